import type { Clock } from "../../core/utils/clock";
import type { BackgroundTaskHandler } from "../backgroundTasks";
import { type PeriodicScheduler, periodicScheduler } from "../periodicScheduler";

/** The Node scheduler, whose network presence a test switches. */
interface TimerBackgroundTasks extends PeriodicScheduler {
  online: boolean;
}

/**
 * Background tasks on the clock's timers, for tests and runs under Node: the
 * handler runs in this process but, like a background context, gets nothing
 * of the caller's registry or boxes and builds what it needs itself.
 */
export function timerBackgroundTasks(clock: Clock, handler: BackgroundTaskHandler): TimerBackgroundTasks {
  const tasks: TimerBackgroundTasks = Object.assign(
    periodicScheduler(clock, handler, () => tasks.online),
    { online: true },
  );
  return tasks;
}
