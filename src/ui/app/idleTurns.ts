/** Asks for `work` to run when the page is next idle. */
type WhenIdle = (work: () => void) => void;

/**
 * Runs `loads` in order, each in an idle turn of its own once the one before
 * has settled, so that running code nobody is waiting for never piles up
 * into one long task. A load that fails leaves the rest to run.
 */
export async function loadInIdleTurns(loads: readonly (() => Promise<unknown>)[], whenIdle: WhenIdle): Promise<void> {
  for (const load of loads) {
    await new Promise<void>((resolve) => whenIdle(resolve));
    await load().catch(() => {});
  }
}
