import { StackContext, useIonRouter } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type LazyView, lazyView, useLazyView } from "../design/lazyView";
import { useAlert } from "../design/overlays";
import { useApp } from "../navigation/appContext";
import type { CalendarPageController } from "../page/calendar/calendarPageController";
import { FlowPage } from "../page/flow/FlowPage";
import { FetchErrorBoundary } from "../page/scholar/FetchErrorBoundary";
import type { ScholarController } from "../page/scholar/scholarController";
import type { TaskPageController } from "../page/task/taskPageController";
import type { OptionController } from "../settings/optionController";
import { runUpdateCheck } from "./homeController";
import { createHomeTabControllers, type HomeTabControllers } from "./homeTabControllers";
import { TabPanelFrame, WaitingTabPage } from "./homeTabPanel";

// The flow tab's view comes with this chunk; the views of the other tabs load
// while the page is idle after it (at once when their tab is chosen first).
// Their controllers are built with the tabs all the same.
const calendarView = lazyView(() => import("../page/calendar/CalendarPage").then((module) => module.CalendarPage));
const taskView = lazyView(() => import("../page/task/TaskPage").then((module) => module.TaskPage));
const scholarView = lazyView(() => import("../page/scholar/ScholarPage").then((module) => module.ScholarPage));
const optionView = lazyView(() => import("../page/option/OptionPage").then((module) => module.OptionPage));

/**
 * The tab pages live inside the home page, not in the router's stack: they
 * neither register with the outlet (which would animate and hide them as
 * routes) nor start invisible waiting for a page transition.
 */
const TAB_PAGE_STACK = { registerIonPage: () => undefined, isInOutlet: () => false };

/** Title of the dialog that announces a newer version. */
export const UPDATE_AVAILABLE_TITLE = "更新可用";

/**
 * The pages of the five home tabs, once start-up has finished. Every tab page
 * exists from then on (its controllers built and registered) and stays
 * mounted once its view has loaded; only the tab at `index` is shown. One
 * second after the pages are first shown the update check runs.
 */
export function HomeTabs({ index }: { index: number }) {
  const app = useApp();
  const [controllers] = useState(() => createHomeTabControllers(app));
  useUpdateCheck();
  useScholarReady(controllers);
  return (
    <>
      <TabPanel label="接下来" shown={index === 0}>
        <FlowPage controller={controllers.flow} />
      </TabPanel>
      <LazyTabPanel label="日程" shown={index === 1} view={calendarView} controller={controllers.calendar} />
      <LazyTabPanel label="任务" shown={index === 2} view={taskView} controller={controllers.task} />
      <LazyTabPanel label="学业" shown={index === 3} view={scholarView} controller={controllers.scholar} />
      <LazyTabPanel label="设置" shown={index === 4} view={optionView} controller={controllers.option} />
    </>
  );
}

/** One tab's page, hidden while another tab is current. */
function TabPanel({ label, shown, children }: { label: string; shown: boolean; children: ReactNode }) {
  return (
    <TabPanelFrame label={label} shown={shown}>
      <StackContext.Provider value={TAB_PAGE_STACK}>
        <FetchErrorBoundary>{children}</FetchErrorBoundary>
      </StackContext.Provider>
    </TabPanelFrame>
  );
}

type TabController = CalendarPageController | TaskPageController | ScholarController | OptionController;

/**
 * A tab whose view loads on its own: until it arrives the tab shows a quiet
 * page with its title, and offers to try again if the load failed.
 */
function LazyTabPanel<C extends TabController>({
  label,
  shown,
  view,
  controller,
}: {
  label: string;
  shown: boolean;
  view: LazyView<{ controller: C }>;
  controller: C;
}) {
  const state = useLazyView(view, shown);
  return (
    <TabPanel label={label} shown={shown}>
      {state.kind === "loaded" ? (
        <state.View controller={controller} />
      ) : (
        <WaitingTabPage title={label} retry={state.kind === "failed" ? state.retry : undefined} />
      )}
    </TabPanel>
  );
}

/** The study overview's controller is ready one frame after the home page first shows. */
function useScholarReady({ scholar }: HomeTabControllers) {
  useEffect(() => {
    const frame = requestAnimationFrame(() => scholar.onReady());
    return () => cancelAnimationFrame(frame);
  }, [scholar]);
}

/** Runs the update check once, a second after the home page is first shown, and offers the web site when it finds a newer version. */
function useUpdateCheck() {
  const { registry, clock, platform, productWebsite } = useApp();
  const router = useIonRouter();
  const [presentAlert] = useAlert();
  const started = useRef(false);
  const shown = useRef(true);
  const route = useRef(router.routeInfo.pathname);
  route.current = router.routeInfo.pathname;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the check runs once per launch
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void runUpdateCheck(registry, clock).then((message) => {
        if (message === undefined || !shown.current || route.current !== "/") return;
        void presentAlert({
          header: UPDATE_AVAILABLE_TITLE,
          message,
          buttons: [
            { text: "忽略", role: "cancel" },
            {
              text: "访问网站",
              // The dialog stays open.
              handler: () => {
                platform.browser.open(productWebsite);
                return false;
              },
            },
          ],
        });
      });
    }
    return () => {
      shown.current = false;
    };
  }, []);
}
