import { IonIcon } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons/on-demand";
import { memo, type PointerEvent, useRef } from "react";
import type { DateTime } from "../../core";
import { OWN_HORIZONTAL_DRAG } from "./horizontalDrag";
import {
  calendarHeaderTitle,
  calendarWeeks,
  FORMAT_BUTTON_LABELS,
  isInCalendarRange,
  isWeekend,
  type MonthCalendarFormat,
  pageStep,
  swipeStep,
  WEEKDAY_HEADERS,
} from "./monthCalendar";
import type { PeriodMarker } from "./periodColors";
import "./MonthCalendar.css";

interface MonthCalendarProps {
  focusedDay: DateTime;
  selectedDay: DateTime;
  today: DateTime;
  format: MonthCalendarFormat;
  /** The markers of a day, one per period. */
  markersOf: (day: DateTime) => readonly PeriodMarker[];
  /** A tap on a day: the day, and the day the calendar now focuses (the same). */
  onDaySelected: (selected: DateTime, focused: DateTime) => void;
  /** A new page (arrows or a sideways swipe): its focused day. */
  onPageChanged: (focused: DateTime) => void;
  onFormatChanged: (format: MonthCalendarFormat) => void;
}

/**
 * A month (or one-week) calendar from Monday: a header with the month, the
 * arrows and the format button, the weekday row, and one button per day with
 * its markers. A sideways drag over the days turns the page and stays with
 * the calendar: the days are marked as owning their sideways drags, so it
 * never switches the home tab.
 */
export function MonthCalendar(props: MonthCalendarProps) {
  const { focusedDay, selectedDay, today, format, onPageChanged } = props;
  const weeks = calendarWeeks(focusedDay, format);
  const month = focusedDay.month;
  const previous = pageStep(focusedDay, format, -1);
  const next = pageStep(focusedDay, format, 1);
  const unit = format === "month" ? "月" : "周";

  const drag = useRef<{ x: number; y: number; turned: boolean } | undefined>(undefined);
  const swallowClick = useRef(false);
  const onPointerDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, turned: false };
    swallowClick.current = false;
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = drag.current;
    drag.current = undefined;
    if (start === undefined) return;
    const step = swipeStep(e.clientX - start.x, e.clientY - start.y);
    if (step === 0) return;
    swallowClick.current = true;
    const target = step === 1 ? next : previous;
    if (target !== undefined) onPageChanged(target);
  };

  return (
    <section className="ov-calendar" aria-label="日历">
      <div className="ov-calendar-header">
        <button
          type="button"
          className="ov-calendar-arrow"
          aria-label={`上一${unit === "月" ? "个月" : "周"}`}
          disabled={previous === undefined}
          onClick={() => previous !== undefined && onPageChanged(previous)}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <h2 className="ov-calendar-title" aria-live="polite">
          {calendarHeaderTitle(focusedDay)}
        </h2>
        <button
          type="button"
          className="ov-calendar-arrow"
          aria-label={`下一${unit === "月" ? "个月" : "周"}`}
          disabled={next === undefined}
          onClick={() => next !== undefined && onPageChanged(next)}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
        <div className="ov-row-spacer" />
        <button
          type="button"
          className="ov-calendar-format"
          onClick={() => props.onFormatChanged(format === "month" ? "week" : "month")}
        >
          {FORMAT_BUTTON_LABELS[format]}
        </button>
      </div>
      <div className="ov-calendar-weekdays" aria-hidden="true">
        {WEEKDAY_HEADERS.map((name, i) => (
          <span key={name} className={i >= 5 ? "ov-calendar-weekend" : undefined}>
            {name}
          </span>
        ))}
      </div>
      <div
        className="ov-calendar-days"
        {...{ [OWN_HORIZONTAL_DRAG]: "" }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = undefined;
        }}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {weeks.map((week, w) => (
          // Rows and cells are keyed by place, so a page turn updates them rather than rebuilding them.
          // biome-ignore lint/suspicious/noArrayIndexKey: the place in the grid is the identity here
          <div key={w} className="ov-calendar-week">
            {week.map((day, d) => (
              <DayCell
                // biome-ignore lint/suspicious/noArrayIndexKey: the place in the grid is the identity here
                key={d}
                day={day}
                outside={format === "month" && day.month !== month}
                selected={day.isSameDay(selectedDay)}
                today={day.isSameDay(today)}
                markers={isInCalendarRange(day) ? props.markersOf(day) : NO_MARKERS}
                onSelect={props.onDaySelected}
              />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}

const NO_MARKERS: readonly PeriodMarker[] = [];

interface DayCellProps {
  day: DateTime;
  outside: boolean;
  selected: boolean;
  today: boolean;
  markers: readonly PeriodMarker[];
  onSelect: (selected: DateTime, focused: DateTime) => void;
}

const DayCell = memo(function DayCell({ day, outside, selected, today, markers, onSelect }: DayCellProps) {
  const enabled = isInCalendarRange(day);
  const classes = ["ov-calendar-day"];
  if (outside) classes.push("ov-calendar-outside");
  if (isWeekend(day)) classes.push("ov-calendar-weekend");
  if (today) classes.push("ov-calendar-today");
  if (selected) classes.push("ov-calendar-selected");
  const count = markers.length > 0 ? `，${markers.length} 项` : "";
  return (
    <button
      type="button"
      className={classes.join(" ")}
      aria-label={`${day.month}月${day.day}日${count}`}
      aria-pressed={selected}
      aria-current={today ? "date" : undefined}
      disabled={!enabled}
      onClick={() => onSelect(day, day)}
    >
      <span className="ov-calendar-number">{day.day}</span>
      <span className="ov-calendar-markers">
        {markers.map((marker, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: markers have no identity beyond their place
            key={i}
            className={`ov-calendar-marker ov-calendar-marker-${marker.shape}`}
            style={{ background: marker.color }}
            data-marker={marker.shape}
          />
        ))}
      </span>
    </button>
  );
});
