import { useIonRouter } from "@ionic/react";
import { useEffect } from "react";
import { registryKeys } from "../../core";
import { applyBrightness } from "../design/appearance";
import { useAlert } from "../design/overlays";
import { useApp } from "../navigation/appContext";
import { requestHomeTab } from "./homeShortcuts";
import {
  brightnessModeName,
  openAppLink,
  releaseStorage,
  STORAGE_PROBLEM_TITLE,
  selectToday,
  storageProblemText,
  storePlanningNow,
  WRITE_FAILURE_TITLE,
  writeFailureText,
} from "./shellController";
import type { TabHandOver } from "./tabHandOver";

/**
 * The root's subscriptions, made once; none is ever cancelled while the app
 * runs. With `tabs`, another tab of the app may ask for the storage: this
 * tab then stores everything, closes it and calls `onHandedOver`.
 */
export function AppSubscriptions({ tabs, onHandedOver }: { tabs?: TabHandOver | undefined; onHandedOver: () => void }) {
  const { registry, platform, cardMessenger, clock } = useApp();
  const router = useIonRouter();
  const [presentAlert] = useAlert();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the subscriptions are made once for the life of the app
  useEffect(() => {
    const stopPause = platform.lifecycle.onPause(() => {
      cardMessenger.update().catch(() => {});
      void storePlanningNow(registry);
    });
    const stopLinks = platform.appLinks.subscribe((link) =>
      openAppLink(link, {
        topRoute: () => router.routeInfo.pathname,
        push: (route) => router.push(route, "forward", "push"),
        replaceTop: (route) => router.push(route, "none", "replace"),
        showTodayCalendar: () => {
          if (router.routeInfo.pathname !== "/") router.push("/", "root", "replace");
          requestHomeTab("calendar");
          selectToday(registry, clock);
        },
      }),
    );
    // A phone asks at start-up; a browser asks when a feature that posts notices is switched on.
    if (platform.notifications.asksAtStartUp) platform.notifications.requestPermission().catch(() => false);
    platform.notifications.initialize().catch(() => {});

    const option = registry.lookup(registryKeys.option);
    const apply = () => applyBrightness(brightnessModeName(option.brightnessMode.peek()), platform.statusBar);
    const stopBrightness = option.brightnessMode.subscribe(apply);
    apply();

    const storageProblems = registry.lookup(registryKeys.storageProblems);
    const problems = storageProblemText(storageProblems.toArray());
    if (problems !== undefined)
      void presentAlert({ header: STORAGE_PROBLEM_TITLE, message: problems, buttons: ["确定"] });
    // Each write that fails later is told once: a failure stays listed (and
    // untold again) until a write of its item succeeds.
    const told = new Set(storageProblems.toArray());
    const stopProblems = storageProblems.subscribe(() => {
      const current = storageProblems.toArray();
      const fresh = current.filter((p) => !told.has(p));
      for (const p of told) if (!current.includes(p)) told.delete(p);
      for (const p of fresh) told.add(p);
      const text = writeFailureText(fresh);
      if (text !== undefined) void presentAlert({ header: WRITE_FAILURE_TITLE, message: text, buttons: ["确定"] });
    });
    const stopServing = tabs?.serve(() => releaseStorage(registry), onHandedOver);
    return () => {
      // Only React's development double mount gets here.
      stopServing?.();
      stopPause();
      stopLinks();
      stopBrightness();
      stopProblems();
    };
  }, []);
  return null;
}
