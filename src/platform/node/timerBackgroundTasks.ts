import type { Cancel, Clock } from "../../core/utils/clock";
import type { BackgroundTaskHandler, BackgroundTasks, PeriodicTask } from "../backgroundTasks";

/** The Node scheduler: runs its registered tasks on the clock's timers, one run of a task at a time. */
export interface TimerBackgroundTasks extends BackgroundTasks {
  /** Task names of the runs made so far, in order. */
  readonly runs: readonly string[];
  /** Whether a network connection is present; a task that needs one skips its turn without it. */
  online: boolean;
  /** Resolves when every run started so far has ended. */
  idle(): Promise<void>;
}

/**
 * Background tasks on timers, for tests and runs under Node: each registered
 * task first runs after its initial delay, then every period, calling
 * `handler` in this process (the handler gets no registry and no boxes of
 * the caller's: it builds what it needs, as a background context does).
 */
export function timerBackgroundTasks(clock: Clock, handler: BackgroundTaskHandler): TimerBackgroundTasks {
  const timers = new Map<string, Cancel>();
  const running = new Set<Promise<unknown>>();
  const runs: string[] = [];
  const scheduler: TimerBackgroundTasks = {
    runs,
    online: true,
    async initialize() {},
    async registerPeriodic(task: PeriodicTask) {
      timers.get(task.uniqueName)?.();
      let busy = false;
      const run = () => {
        if (busy || (task.requiresNetwork === true && !scheduler.online)) return;
        busy = true;
        runs.push(task.taskName);
        const done = handler(task.taskName)
          .catch(() => false)
          .finally(() => {
            busy = false;
            running.delete(done);
          });
        running.add(done);
      };
      const first = clock.setTimeout(
        () => {
          run();
          timers.set(task.uniqueName, clock.setInterval(run, task.periodSeconds * 1000));
        },
        (task.initialDelaySeconds ?? 0) * 1000,
      );
      timers.set(task.uniqueName, first);
    },
    async cancelByUniqueName(uniqueName: string) {
      timers.get(uniqueName)?.();
      timers.delete(uniqueName);
    },
    async idle() {
      while (running.size > 0) await Promise.all(running);
    },
  };
  return scheduler;
}
