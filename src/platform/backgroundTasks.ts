/** A periodic task for the platform's background task scheduler. */
export interface PeriodicTask {
  /** The name under which the scheduler keeps (and cancels) the task. */
  readonly uniqueName: string;
  /** The name the task handler receives. */
  readonly taskName: string;
  readonly periodSeconds: number;
  readonly initialDelaySeconds?: number;
  /** Run only while a network connection is present. */
  readonly requiresNetwork?: boolean;
}

/** What the scheduler calls in the background context: the task's name in, success out. */
export type BackgroundTaskHandler = (taskName: string) => Promise<boolean>;

/** The platform's background task scheduler, as the app registers and cancels tasks. */
export interface BackgroundTasks {
  initialize(): Promise<void>;
  /** Registers the task under its unique name, replacing one registered before. */
  registerPeriodic(task: PeriodicTask): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}

/**
 * The background context's entry point: it hands the scheduler the handler
 * that runs each task, and returns.
 */
export type BackgroundTaskEntry = (executeTask: (handler: BackgroundTaskHandler) => void) => void;
