import { IonButton, IonPage, StackContext, useIonRouter } from "@ionic/react";
import { calendarOutline, checkmarkCircleOutline, schoolOutline, settingsOutline, timeOutline } from "ionicons/icons";
import { type MouseEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { LargeTitlePage } from "../design/LargeTitlePage";
import { type LazyView, lazyView, useLazyView } from "../design/lazyView";
import { useAlert } from "../design/overlays";
import { TabBar, type TabItem } from "../design/TabBar";
import type { CalendarPageController } from "../page/calendar/calendarPageController";
import { FlowPage } from "../page/flow/FlowPage";
import type { OptionController } from "../page/option/optionController";
import { FetchErrorBoundary } from "../page/scholar/FetchErrorBoundary";
import type { ScholarController } from "../page/scholar/scholarController";
import type { TaskPageController } from "../page/task/taskPageController";
import { useApp } from "./appContext";
import { runUpdateCheck, SwipeTracker } from "./homeController";
import { createHomeTabControllers, type HomeTabControllers } from "./homeTabControllers";
import { ownsHorizontalDrag } from "./horizontalDrag";
import "./HomePage.css";

const TABS: readonly TabItem[] = [
  { label: "接下来", icon: timeOutline },
  { label: "日程", icon: calendarOutline },
  { label: "任务", icon: checkmarkCircleOutline },
  { label: "学业", icon: schoolOutline },
  { label: "设置", icon: settingsOutline },
];

// The first screen draws the flow tab; the views of the other tabs load while
// the page is idle after it (at once when their tab is chosen first). Their
// controllers are built with the home page all the same.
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
 * The five home tabs. Every tab page exists from the start (its controllers
 * built and registered) and stays mounted once its view has loaded; only the
 * current one is shown. One second after the page is first shown the update
 * check runs.
 */
export function HomePage() {
  const app = useApp();
  const [controllers] = useState(() => createHomeTabControllers(app));
  const [index, setIndex] = useState(0);
  useUpdateCheck();
  useScholarReady(controllers);
  // A fresh tracker per tab change: the remembered direction lives until the page is built again.
  const swipe = useRef({ index: -1, tracker: new SwipeTracker() });
  if (swipe.current.index !== index) swipe.current = { index, tracker: new SwipeTracker() };
  const last = useRef<{ x: number; y: number } | undefined>(undefined);

  // A sideways drag is not a tap: the click that ends it must not reach the row under the finger.
  const dragged = useRef(false);
  const onPointerDown = (e: PointerEvent) => {
    dragged.current = false;
    // A sideways drag inside a strip or pager scrolls that, never the tabs.
    last.current = ownsHorizontalDrag(e.target, e.currentTarget) ? undefined : { x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    if (last.current === undefined) return;
    swipe.current.tracker.move(e.clientX - last.current.x, e.clientY - last.current.y);
    if (swipe.current.tracker.remembered !== undefined) dragged.current = true;
    last.current = { x: e.clientX, y: e.clientY };
  };
  const onClickCapture = (e: MouseEvent) => {
    if (!dragged.current) return;
    dragged.current = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const onPointerEnd = () => {
    if (last.current === undefined) return;
    last.current = undefined;
    const next = swipe.current.tracker.end(index);
    if (next !== index) setIndex(next);
  };

  return (
    <IonPage className="ov-home">
      <div
        className="ov-home-pages"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        <TabPanel label="接下来" shown={index === 0}>
          <FlowPage controller={controllers.flow} />
        </TabPanel>
        <LazyTabPanel label="日程" shown={index === 1} view={calendarView} controller={controllers.calendar} />
        <LazyTabPanel label="任务" shown={index === 2} view={taskView} controller={controllers.task} />
        <LazyTabPanel label="学业" shown={index === 3} view={scholarView} controller={controllers.scholar} />
        <LazyTabPanel label="设置" shown={index === 4} view={optionView} controller={controllers.option} />
      </div>
      <TabBar items={TABS} selected={index} onSelect={setIndex} />
    </IonPage>
  );
}

/** One tab's page, hidden while another tab is current. */
function TabPanel({ label, shown, children }: { label: string; shown: boolean; children: ReactNode }) {
  return (
    <div className="ov-home-tab" role="tabpanel" aria-label={label} hidden={!shown}>
      <StackContext.Provider value={TAB_PAGE_STACK}>
        <FetchErrorBoundary>{children}</FetchErrorBoundary>
      </StackContext.Provider>
    </div>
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
        <LargeTitlePage title={label}>
          <div className="ov-home-tab-waiting" role="status">
            {state.kind === "failed" ? (
              <>
                <p>页面未能载入，请检查网络连接。</p>
                <IonButton fill="clear" onClick={state.retry}>
                  重试
                </IonButton>
              </>
            ) : (
              <p>正在载入…</p>
            )}
          </div>
        </LargeTitlePage>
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
