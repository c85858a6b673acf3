// The background context of the browser build: a dedicated worker started
// for one task run by `workerBackgroundTasks`. It builds its own fetchers
// over the HTTP bridge and reads the secure store in IndexedDB; notices go
// back to the page, which posts them.

import { makeGrsSpider } from "../../core/http/grsSpider";
import { createSpiderFactory } from "../../core/http/spiderFactory";
import { systemClock } from "../../core/utils/clock";
import { backgroundTaskHandler } from "../../core/worker/backgroundRefresh";
import type { BackgroundTaskEntry, BackgroundTaskHandler } from "../backgroundTasks";
import type { Notifications } from "../notifications";
import { bridgeHttpClientFactory } from "./bridgeHttp";
import { IndexedDbSecureStore } from "./indexedDbSecureStore";
import type { BackgroundRunMessage, BackgroundRunRequest } from "./workerBackgroundTasks";

/** The worker's own scope (the project's type library is the page's, not the worker's). */
const scope = self as unknown as {
  postMessage(message: BackgroundRunMessage): void;
  onmessage: ((event: MessageEvent<BackgroundRunRequest>) => void) | null;
};
const send = (message: BackgroundRunMessage) => scope.postMessage(message);

const pageNotifications: Notifications = {
  asksAtStartUp: false,
  permissionSettings: "browser",
  requestPermission: async () => true,
  permission: async () => "granted",
  initialize: async () => {},
  show: async (notice) => send({ kind: "notice", notice }),
};

/** Hands the scheduler the handler of this context's one run. */
const callbackDispatcher: BackgroundTaskEntry = (executeTask) => {
  scope.onmessage = (event) => {
    const { taskName, addresses } = event.data;
    const clock = systemClock;
    const handler: BackgroundTaskHandler = backgroundTaskHandler({
      secureStore: new IndexedDbSecureStore(),
      notifications: pageNotifications,
      spiders: createSpiderFactory({ addresses, httpClientFactory: bridgeHttpClientFactory, clock }, makeGrsSpider),
      clock,
    });
    executeTask(handler);
    void handler(taskName).then(
      (success) => send({ kind: "done", success }),
      () => send({ kind: "done", success: true }),
    );
  };
};

callbackDispatcher(() => {});
