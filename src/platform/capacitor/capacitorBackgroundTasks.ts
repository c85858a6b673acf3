import type { BackgroundFetch } from "@transistorsoft/capacitor-background-fetch";
import type { BackgroundTaskHandler, BackgroundTasks, PeriodicTask } from "../backgroundTasks";

/** The part of `@transistorsoft/capacitor-background-fetch` the adapter uses. */
export type BackgroundFetchCalls = Pick<typeof BackgroundFetch, "configure" | "scheduleTask" | "stop" | "finish">;

/** The plugin's network constraints: none, or any connected network. */
const NETWORK_TYPE_NONE = 0;
const NETWORK_TYPE_ANY = 1;

/** The shortest period both systems honour. */
export const MINIMUM_PERIOD_SECONDS = 15 * 60;

/**
 * The background scheduler on `@transistorsoft/capacitor-background-fetch`
 * (Android's JobScheduler, iOS's BGTaskScheduler). A periodic task becomes a
 * scheduled task of the plugin whose id is the task's unique name; it stays
 * scheduled after the app is closed and after a restart of the phone. The
 * task runs in the app's web view, which the system wakes for it; each run
 * is reported finished to the plugin however it ends (the system stops
 * waking an app whose runs do not finish), and a run the system cuts short
 * is reported finished too.
 *
 * Neither system offers an initial delay apart from the period: the first
 * run comes after one period at the earliest, and periods below 15 minutes
 * are raised to 15.
 */
export class CapacitorBackgroundTasks implements BackgroundTasks {
  private readonly taskNames = new Map<string, string>();
  private runner: BackgroundTaskHandler | undefined;
  private configured: Promise<unknown> | undefined;

  constructor(private readonly plugin: BackgroundFetchCalls) {}

  /** Takes the handler that runs the tasks: what the background entry point hands the scheduler. */
  readonly executeTask = (handler: BackgroundTaskHandler): void => {
    this.runner = handler;
  };

  initialize(): Promise<void> {
    this.configured ??= this.plugin.configure(
      {
        minimumFetchInterval: MINIMUM_PERIOD_SECONDS / 60,
        stopOnTerminate: false,
        startOnBoot: true,
        enableHeadless: false,
        requiredNetworkType: NETWORK_TYPE_ANY,
      },
      (taskId) => void this.run(taskId),
      (taskId) => void this.plugin.finish(taskId).catch(() => {}),
    );
    return this.configured.then(() => {});
  }

  async registerPeriodic(task: PeriodicTask): Promise<void> {
    await this.initialize();
    await this.plugin.stop(task.uniqueName).catch(() => {});
    this.taskNames.set(task.uniqueName, task.taskName);
    await this.plugin.scheduleTask({
      taskId: task.uniqueName,
      delay: Math.max(task.periodSeconds, MINIMUM_PERIOD_SECONDS) * 1000,
      periodic: true,
      stopOnTerminate: false,
      startOnBoot: true,
      requiredNetworkType: task.requiresNetwork ? NETWORK_TYPE_ANY : NETWORK_TYPE_NONE,
    });
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.taskNames.delete(uniqueName);
    await this.plugin.stop(uniqueName);
  }

  /** A wake-up of the system: the plugin's own fetch event or one of the scheduled tasks. */
  private async run(taskId: string): Promise<void> {
    try {
      // After a restart the names are not in memory yet: the task's id is its unique name, which the app's tasks also use as task name.
      const taskName = this.taskNames.get(taskId) ?? taskId;
      if (this.runner !== undefined) await this.runner(taskName);
    } catch {
      // A failed run is the task's own business; the system only needs to hear it ended.
    } finally {
      await this.plugin.finish(taskId).catch(() => {});
    }
  }
}
