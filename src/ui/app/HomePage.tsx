import { IonPage } from "@ionic/react";
import { calendarOutline, checkmarkCircleOutline, schoolOutline, settingsOutline, timeOutline } from "ionicons/icons";
import { type MouseEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import { ownsHorizontalDrag } from "../design/horizontalDrag";
import { markFirstPageDrawn } from "../design/lazyOverlay";
import { lazyView, useLazyView } from "../design/lazyView";
import { TabBar, type TabItem } from "../design/TabBar";
import { useAppStart } from "../navigation/appContext";
import { onHomeTabRequest } from "./homeShortcuts";
import { TabPanelFrame, WaitingTabPage } from "./homeTabPanel";
import { StartFailureText } from "./StartFailure";
import { SwipeTracker } from "./swipeTracker";
import "./HomePage.css";

const TABS: readonly TabItem[] = [
  { label: "接下来", icon: timeOutline },
  { label: "日程", icon: calendarOutline },
  { label: "任务", icon: checkmarkCircleOutline },
  { label: "学业", icon: schoolOutline },
  { label: "设置", icon: settingsOutline },
];

// The tabs' pages (the flow tab's view, every tab's controllers) come in a
// chunk of their own, loading from the moment this module runs, side by side
// with start-up.
const homeTabs = lazyView(() => import("./HomeTabs").then((module) => module.HomeTabs));
homeTabs.load().catch(() => {
  // Reported, with a retry, by the page that needs it.
});

/**
 * The home page: the tab bar and the five tab pages, swiped or tapped
 * between. It is drawn at once, each tab a quiet page with its title, and
 * holds the tabs' pages from the moment start-up has finished and their
 * chunk has arrived.
 */
export function HomePage() {
  const start = useAppStart();
  const tabs = useLazyView(homeTabs, true);
  const [index, setIndex] = useState(0);
  // An app link may ask for a tab (today's calendar).
  useEffect(() => onHomeTabRequest(setIndex), []);
  // A tabs' chunk that failed to load leaves its retry page as the first page drawn.
  const tabsFailed = start.kind === "started" && tabs.kind === "failed";
  useEffect(() => {
    if (tabsFailed) markFirstPageDrawn();
  }, [tabsFailed]);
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
        {start.kind === "started" && tabs.kind === "loaded" ? (
          <tabs.View index={index} />
        ) : (
          TABS.map((tab, i) => (
            <TabPanelFrame key={tab.label} label={tab.label} shown={i === index}>
              {i === index && (
                <WaitingTabPage
                  title={tab.label}
                  retry={tabs.kind === "failed" ? tabs.retry : undefined}
                  problem={start.kind === "failed" ? <StartFailureText reason={start.reason} /> : undefined}
                />
              )}
            </TabPanelFrame>
          ))
        )}
      </div>
      <TabBar items={TABS} selected={index} onSelect={setIndex} />
    </IonPage>
  );
}
