import type { StepTimer } from "../stepTimer";

/** The prefix of the measures of the app's start-up, as the start-up benchmark reads them. */
export const STARTUP_MEASURE_PREFIX = "ordovanta start-up: ";

/**
 * Records each step as a user-timing measure named `prefix` + step on the
 * performance timeline (browsers and Node alike), where benchmarks and the
 * browser's profiler find it; nothing else reads or keeps them.
 *
 * @example
 * const timer = userTimingStepTimer(STARTUP_MEASURE_PREFIX);
 * const end = timer("createPlatform");
 * await createPlatform();
 * end(); // performance.getEntriesByName("ordovanta start-up: createPlatform")
 */
export function userTimingStepTimer(prefix: string): StepTimer {
  return (step) => {
    const name = prefix + step;
    const start = `${name} (start)`;
    performance.mark(start);
    return () => {
      performance.measure(name, start);
    };
  };
}
