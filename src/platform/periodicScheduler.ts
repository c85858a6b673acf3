import type { Cancel, Clock } from "../core/utils/clock";
import type { BackgroundTasks, PeriodicTask } from "./backgroundTasks";

/** A scheduler that runs its tasks while this process lives, on a clock's timers. */
export interface PeriodicScheduler extends BackgroundTasks {
  /** Task names of the runs started so far, in order. */
  readonly runs: readonly string[];
  /** Resolves when every run started so far has ended. */
  idle(): Promise<void>;
}

/**
 * The scheduling both the Node and the browser adapters share: a task first
 * runs after its initial delay, then every period; a turn is skipped while
 * the task needs a network and `online()` says there is none, and while its
 * previous run has not ended. Registering a name again replaces the task.
 */
export function periodicScheduler(
  clock: Clock,
  runTask: (taskName: string) => Promise<unknown>,
  online: () => boolean,
  /** Replaces every task's period (a test's setting); the registered period otherwise. */
  periodMilliseconds?: number,
): PeriodicScheduler {
  const timers = new Map<string, Cancel>();
  const running = new Set<Promise<unknown>>();
  const runs: string[] = [];
  return {
    runs,
    async initialize() {},
    async registerPeriodic(task: PeriodicTask) {
      timers.get(task.uniqueName)?.();
      let busy = false;
      const run = () => {
        if (busy || (task.requiresNetwork === true && !online())) return;
        busy = true;
        runs.push(task.taskName);
        const done: Promise<unknown> = runTask(task.taskName)
          .catch(() => false)
          .finally(() => {
            busy = false;
            running.delete(done);
          });
        running.add(done);
      };
      const period = periodMilliseconds ?? task.periodSeconds * 1000;
      const delay = Math.min((task.initialDelaySeconds ?? 0) * 1000, period);
      timers.set(
        task.uniqueName,
        clock.setTimeout(() => {
          run();
          timers.set(task.uniqueName, clock.setInterval(run, period));
        }, delay),
      );
    },
    async cancelByUniqueName(uniqueName: string) {
      timers.get(uniqueName)?.();
      timers.delete(uniqueName);
    },
    async idle() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
