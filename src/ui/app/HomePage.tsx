import { IonPage, StackContext, useIonAlert, useIonRouter } from "@ionic/react";
import { calendarOutline, checkmarkCircleOutline, schoolOutline, settingsOutline, timeOutline } from "ionicons/icons";
import { type JSX, type MouseEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import { TabBar, type TabItem } from "../design/TabBar";
import { CalendarPage } from "../page/calendar/CalendarPage";
import { FlowPage } from "../page/flow/FlowPage";
import { OptionPage } from "../page/option/OptionPage";
import { FetchErrorBoundary } from "../page/scholar/ScholarErrorHandler";
import { ScholarPage } from "../page/scholar/ScholarPage";
import { TaskPage } from "../page/task/TaskPage";
import { useApp } from "./appContext";
import { runUpdateCheck, SwipeTracker } from "./homeController";
import { ownsHorizontalDrag } from "./horizontalDrag";
import "./HomePage.css";

const TABS: readonly (TabItem & { page: () => JSX.Element })[] = [
  { label: "接下来", icon: timeOutline, page: FlowPage },
  { label: "日程", icon: calendarOutline, page: CalendarPage },
  { label: "任务", icon: checkmarkCircleOutline, page: TaskPage },
  { label: "学业", icon: schoolOutline, page: ScholarPage },
  { label: "设置", icon: settingsOutline, page: OptionPage },
];

/**
 * The tab pages live inside the home page, not in the router's stack: they
 * neither register with the outlet (which would animate and hide them as
 * routes) nor start invisible waiting for a page transition.
 */
const TAB_PAGE_STACK = { registerIonPage: () => undefined, isInOutlet: () => false };

/** Title of the dialog that announces a newer version. */
export const UPDATE_AVAILABLE_TITLE = "更新可用";

/**
 * The five home tabs. Every tab page stays mounted; only the current one is
 * shown. One second after the page is first shown the update check runs.
 */
export function HomePage() {
  const [index, setIndex] = useState(0);
  useUpdateCheck();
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
        {TABS.map(({ label, page: Page }, i) => (
          <div key={label} className="ov-home-tab" role="tabpanel" aria-label={label} hidden={i !== index}>
            <StackContext.Provider value={TAB_PAGE_STACK}>
              <FetchErrorBoundary>
                <Page />
              </FetchErrorBoundary>
            </StackContext.Provider>
          </div>
        ))}
      </div>
      <TabBar items={TABS} selected={index} onSelect={setIndex} />
    </IonPage>
  );
}

/** Runs the update check once, a second after the home page is first shown, and offers the web site when it finds a newer version. */
function useUpdateCheck() {
  const { registry, clock, platform, productWebsite } = useApp();
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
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
