import { type Clock, type Registry, registryKeys } from "../../core";

/** How long after the home page is first shown the update check starts. */
const UPDATE_CHECK_DELAY_MS = 1000;

/**
 * The home page's update check: waits a second, runs the `FuseService`'s
 * `checkUpdate` on the registered `Fuse` and notifies its observers however the check went.
 * Resolves with the message for the "更新可用" dialog, or undefined.
 */
export async function runUpdateCheck(registry: Registry, clock: Clock): Promise<string | undefined> {
  await new Promise<void>((resolve) => clock.setTimeout(resolve, UPDATE_CHECK_DELAY_MS));
  const fuse = registry.lookup(registryKeys.fuse);
  try {
    return await registry.lookup(registryKeys.fuseService).checkUpdate(fuse.peek());
  } catch {
    return undefined;
  } finally {
    fuse.refresh();
  }
}
