import { calendarOutline, checkmarkCircleOutline, schoolOutline, settingsOutline, timeOutline } from "ionicons/icons";
import { type JSX, type PointerEvent, useRef, useState } from "react";
import { TabBar, type TabItem } from "../design/TabBar";
import { CalendarPage } from "../page/calendar/CalendarPage";
import { FlowPage } from "../page/flow/FlowPage";
import { OptionPage } from "../page/option/OptionPage";
import { ScholarPage } from "../page/scholar/ScholarPage";
import { TaskPage } from "../page/task/TaskPage";
import { SwipeTracker } from "./homeController";
import "./HomePage.css";

const TABS: readonly (TabItem & { page: () => JSX.Element })[] = [
  { label: "接下来", icon: timeOutline, page: FlowPage },
  { label: "日程", icon: calendarOutline, page: CalendarPage },
  { label: "任务", icon: checkmarkCircleOutline, page: TaskPage },
  { label: "学业", icon: schoolOutline, page: ScholarPage },
  { label: "设置", icon: settingsOutline, page: OptionPage },
];

/** The five home tabs. Every tab page stays mounted; only the current one is shown. */
export function HomePage() {
  const [index, setIndex] = useState(0);
  // A fresh tracker per tab change: the remembered direction lives until the page is built again.
  const swipe = useRef({ index: -1, tracker: new SwipeTracker() });
  if (swipe.current.index !== index) swipe.current = { index, tracker: new SwipeTracker() };
  const last = useRef<{ x: number; y: number } | undefined>(undefined);

  const onPointerDown = (e: PointerEvent) => {
    last.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent) => {
    if (last.current === undefined) return;
    swipe.current.tracker.move(e.clientX - last.current.x, e.clientY - last.current.y);
    last.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerEnd = () => {
    if (last.current === undefined) return;
    last.current = undefined;
    const next = swipe.current.tracker.end(index);
    if (next !== index) setIndex(next);
  };

  return (
    <div className="ov-home">
      <div
        className="ov-home-pages"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {TABS.map(({ label, page: Page }, i) => (
          <div key={label} className="ov-home-tab" role="tabpanel" aria-label={label} hidden={i !== index}>
            <Page />
          </div>
        ))}
      </div>
      <TabBar items={TABS} selected={index} onSelect={setIndex} />
    </div>
  );
}
