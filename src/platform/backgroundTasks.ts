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

/** The platform's background task scheduler. */
export interface BackgroundTasks {
  initialize(): Promise<void>;
  registerPeriodic(task: PeriodicTask): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}
