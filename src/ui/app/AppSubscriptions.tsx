import { useIonRouter } from "@ionic/react";
import { useEffect } from "react";
import { registryKeys } from "../../core";
import { applyBrightness } from "../design/appearance";
import { useAlert } from "../design/overlays";
import { useApp } from "./appContext";
import {
  brightnessModeName,
  openAppLink,
  STORAGE_PROBLEM_TITLE,
  storageProblemText,
  storePlanningNow,
} from "./shellController";

/** The root's subscriptions, made once; none is ever cancelled while the app runs. */
export function AppSubscriptions() {
  const { registry, platform, cardMessenger } = useApp();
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
      }),
    );
    // A phone asks at start-up; a browser asks when a feature that posts notices is switched on.
    if (platform.notifications.asksAtStartUp) platform.notifications.requestPermission().catch(() => false);
    platform.notifications.initialize().catch(() => {});

    const option = registry.lookup(registryKeys.option);
    const apply = () => applyBrightness(brightnessModeName(option.brightnessMode.peek()), platform.statusBar);
    const stopBrightness = option.brightnessMode.subscribe(apply);
    apply();

    const problems = storageProblemText(registry.lookup(registryKeys.storageProblems).toArray());
    if (problems !== undefined)
      void presentAlert({ header: STORAGE_PROBLEM_TITLE, message: problems, buttons: ["确定"] });
    return () => {
      // Only React's development double mount gets here.
      stopPause();
      stopLinks();
      stopBrightness();
    };
  }, []);
  return null;
}
