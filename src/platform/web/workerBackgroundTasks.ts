import type { ServiceAddresses } from "../../core/http/serviceAddresses";
import { systemClock } from "../../core/utils/clock";
import type { BackgroundTasks } from "../backgroundTasks";
import type { LocalNotification, Notifications } from "../notifications";
import { periodicScheduler } from "../periodicScheduler";

/** What the page sends a background worker: one task to run, and where the services are. */
export interface BackgroundRunRequest {
  readonly taskName: string;
  readonly addresses: ServiceAddresses;
}

/** What a background worker sends back: a notice to post, or the end of its run. */
export type BackgroundRunMessage =
  | { readonly kind: "notice"; readonly notice: LocalNotification }
  | { readonly kind: "done"; readonly success: boolean };

/** A run that has not ended after this long is stopped. */
const RUN_LIMIT_MS = 5 * 60_000;

/** Where a test shortens the period of every background task (milliseconds), in `localStorage`. */
const TEST_PERIOD_KEY = "ordovanta.test.backgroundPeriodMs";

/**
 * The browser's background scheduler. While the app is open, each task runs
 * on its period in a dedicated worker of its own (its own module graph: no
 * registry and no open boxes; it reaches the secure store in IndexedDB and
 * the HTTP bridge itself), which is ended after the run. A page cannot run
 * anything while it is closed, so the tasks pause with the page. Notices of
 * the worker are posted by the page, whose permission the shell asked for.
 */
export function workerBackgroundTasks(options: {
  startWorker: () => Worker;
  addresses: ServiceAddresses;
  notifications: Notifications;
  online?: () => boolean;
  periodMilliseconds?: number;
}): BackgroundTasks {
  const online = options.online ?? (() => navigator.onLine);
  const runInWorker = (taskName: string) =>
    new Promise<boolean>((resolve) => {
      const worker = options.startWorker();
      const end = (success: boolean) => {
        clearTimeout(limit);
        worker.terminate();
        resolve(success);
      };
      const limit = setTimeout(() => end(false), RUN_LIMIT_MS);
      worker.onmessage = (event: MessageEvent<BackgroundRunMessage>) => {
        const message = event.data;
        if (message.kind === "notice") void options.notifications.show(message.notice).catch(() => {});
        else end(message.success);
      };
      worker.onerror = () => end(false);
      const request: BackgroundRunRequest = { taskName, addresses: options.addresses };
      worker.postMessage(request);
    });
  return periodicScheduler(systemClock, runInWorker, online, options.periodMilliseconds);
}

/** The test's shortened period, when one is set. */
export function testPeriodMilliseconds(storage: Pick<Storage, "getItem"> | undefined): number | undefined {
  const value = Number(storage?.getItem(TEST_PERIOD_KEY) ?? Number.NaN);
  return Number.isFinite(value) && value >= 100 ? value : undefined;
}
