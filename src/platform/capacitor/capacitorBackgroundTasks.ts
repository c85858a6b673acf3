import type { BackgroundFetch } from "@transistorsoft/capacitor-background-fetch";
import type { BackgroundTaskHandler, BackgroundTasks, PeriodicTask } from "../backgroundTasks";

/** The part of `@transistorsoft/capacitor-background-fetch` the adapter uses. */
export type BackgroundFetchCalls = Pick<typeof BackgroundFetch, "configure" | "stop" | "finish">;

/** The plugin's network constraints: none, or any connected network. */
const NETWORK_TYPE_NONE = 0;
const NETWORK_TYPE_ANY = 1;

/** The shortest period either system wakes an app at. */
const MINIMUM_PERIOD_MINUTES = 15;

/**
 * The background scheduler on `@transistorsoft/capacitor-background-fetch`:
 * the system wakes the app about every 15 minutes (Android's JobScheduler,
 * iOS's background app refresh), never more often, and each wake-up runs
 * every registered task whose previous run has ended, by its task name. A
 * wake-up needs a network while any registered task asks for one. Each run
 * is reported finished however it ends, and so is one the system cuts
 * short (the system stops waking an app whose runs do not finish).
 *
 * The tasks live in the app's process: the app registers them again at each
 * start (the options screen's controller does). The systems offer no initial
 * delay: the first run comes at the first wake-up. A closed app is not woken
 * (iOS never does; on Android it would need a native task, left out).
 */
export class CapacitorBackgroundTasks implements BackgroundTasks {
  private readonly tasks = new Map<string, PeriodicTask>();
  private readonly busy = new Set<string>();
  private handler: BackgroundTaskHandler | undefined;

  constructor(private readonly plugin: BackgroundFetchCalls) {}

  /** Takes the handler that runs the tasks: what the background entry point hands the scheduler. */
  readonly executeTask = (handler: BackgroundTaskHandler): void => {
    this.handler = handler;
  };

  async initialize(): Promise<void> {}

  async registerPeriodic(task: PeriodicTask): Promise<void> {
    this.tasks.set(task.uniqueName, task);
    await this.configure();
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.tasks.delete(uniqueName);
    if (this.tasks.size === 0) await this.plugin.stop();
    else await this.configure();
  }

  private async configure(): Promise<void> {
    const needsNetwork = [...this.tasks.values()].some((t) => t.requiresNetwork === true);
    await this.plugin.configure(
      {
        minimumFetchInterval: MINIMUM_PERIOD_MINUTES,
        stopOnTerminate: false,
        startOnBoot: true,
        enableHeadless: false,
        requiredNetworkType: needsNetwork ? NETWORK_TYPE_ANY : NETWORK_TYPE_NONE,
      },
      (taskId) => void this.wake(taskId),
      (taskId) => void this.plugin.finish(taskId).catch(() => {}),
    );
  }

  private async wake(taskId: string): Promise<void> {
    try {
      await Promise.all([...this.tasks.values()].map((task) => this.run(task)));
    } finally {
      await this.plugin.finish(taskId).catch(() => {});
    }
  }

  private async run(task: PeriodicTask): Promise<void> {
    if (this.handler === undefined || this.busy.has(task.uniqueName)) return;
    this.busy.add(task.uniqueName);
    try {
      await this.handler(task.taskName);
    } catch {
      // A failed run is the task's own business; the system only needs to hear that the wake-up ended.
    } finally {
      this.busy.delete(task.uniqueName);
    }
  }
}
