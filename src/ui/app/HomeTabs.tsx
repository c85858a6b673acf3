import { StackContext, useIonRouter } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { markFirstPageDrawn, whenIdleAfterFirstPage } from "../design/lazyOverlay";
import { type LazyView, lazyView, useLazyView } from "../design/lazyView";
import { useAlert } from "../design/overlays";
import { useApp } from "../navigation/appContext";
import { FlowTabPage } from "../page/flow/FlowTabPage";
import { FetchErrorBoundary } from "../page/scholar/FetchErrorBoundary";
import { runUpdateCheck } from "./homeController";
import { homeTabNames } from "./homeShortcuts";
import { TabPanelFrame, WaitingTabPage } from "./homeTabPanel";
import { preloadTabScreens } from "./tabScreenPreload";

// The flow tab's page comes with this chunk; the pages of the other tabs load
// while the page is idle once the shown tab is drawn (at once when their tab
// is chosen first). Each page builds its own controller when it is drawn;
// what runs whichever tab is shown, start-up has started.
const calendarView = lazyView(() =>
  import("../page/calendar/CalendarTabPage").then((module) => module.CalendarTabPage),
);
const taskView = lazyView(() => import("../page/task/TaskTabPage").then((module) => module.TaskTabPage));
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
 * The pages of the five home tabs, once start-up has finished: the tab at
 * `index` is drawn first, and the others one by one while the page is idle
 * after it has been drawn, or at once when chosen. A tab page stays mounted
 * once drawn; only the tab at `index` is shown. One second after the pages
 * are first shown the update check runs.
 */
export function HomeTabs({ index }: { index: number }) {
  const [drawn, setDrawn] = useState(false);
  const [mounted, setMounted] = useState<readonly boolean[]>(() => homeTabNames.map((_, i) => i === index));
  if (mounted[index] !== true) setMounted(mounted.map((m, i) => m || i === index));
  useUpdateCheck();
  // Once the shown tab is drawn, what a tap on it opens is fetched ahead when the page is idle, then its pages' code is run.
  useEffect(() => {
    if (!drawn) return;
    const tab = homeTabNames[index];
    if (tab === undefined) return;
    whenIdleAfterFirstPage(() => {
      void preloadTabScreens(tab)
        .then(() => import("./tabPages"))
        .then((pages) => pages.loadTabPages(tab))
        .catch(() => {});
    });
  }, [drawn, index]);
  // Then the next tab not yet mounted is, when the page is idle.
  useEffect(() => {
    if (!drawn || mounted.every(Boolean)) return;
    let live = true;
    whenIdleAfterFirstPage(() => {
      if (live) setMounted((now) => withNextMounted(now));
    });
    return () => {
      live = false;
    };
  }, [drawn, mounted]);
  const onDrawn = () => {
    setDrawn(true);
    markFirstPageDrawn();
  };
  const drawnMark = (i: number) => (!drawn && i === index ? onDrawn : undefined);
  const tab = (i: number, label: string, view: LazyView<object>) =>
    mounted[i] ? (
      <LazyTabPanel label={label} shown={index === i} view={view} onDrawn={drawnMark(i)} />
    ) : (
      <TabPanelFrame label={label} shown={index === i} />
    );
  return (
    <>
      <TabPanel label="接下来" shown={index === 0}>
        {mounted[0] && (
          <>
            <FlowTabPage />
            <AfterDraw onDrawn={drawnMark(0)} />
          </>
        )}
      </TabPanel>
      {tab(1, "日程", calendarView)}
      {tab(2, "任务", taskView)}
      {tab(3, "学业", scholarView)}
      {tab(4, "设置", optionView)}
    </>
  );
}

/** `mounted` with its first tab not yet mounted mounted as well. */
function withNextMounted(mounted: readonly boolean[]): readonly boolean[] {
  const next = mounted.indexOf(false);
  return next === -1 ? mounted : mounted.map((m, i) => m || i === next);
}

/** Calls `onDrawn` in the frame after it was committed with one (the latest `onDrawn` given). */
function AfterDraw({ onDrawn }: { onDrawn: (() => void) | undefined }) {
  const latest = useRef(onDrawn);
  latest.current = onDrawn;
  const waiting = onDrawn !== undefined;
  useEffect(() => {
    if (!waiting) return;
    const frame = requestAnimationFrame(() => latest.current?.());
    return () => cancelAnimationFrame(frame);
  }, [waiting]);
  return null;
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

/**
 * A tab whose view loads on its own: until it arrives the tab shows a quiet
 * page with its title, and offers to try again if the load failed.
 */
function LazyTabPanel({
  label,
  shown,
  view,
  onDrawn,
}: {
  label: string;
  shown: boolean;
  view: LazyView<object>;
  onDrawn: (() => void) | undefined;
}) {
  const state = useLazyView(view, shown);
  return (
    <TabPanel label={label} shown={shown}>
      {state.kind === "loaded" ? (
        <>
          <state.View />
          <AfterDraw onDrawn={onDrawn} />
        </>
      ) : state.kind === "failed" ? (
        <>
          <WaitingTabPage title={label} retry={state.retry} />
          <AfterDraw onDrawn={onDrawn} />
        </>
      ) : (
        <WaitingTabPage title={label} />
      )}
    </TabPanel>
  );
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
