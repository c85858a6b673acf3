import type { Period } from "../../core";
import { type DecorationShape, decorationShapeOf } from "./customDecoration";
import { UidColors } from "./uidColors";

/** A CSS colour from a 0xAARRGGBB number (the alpha byte is dropped: every colour here is opaque). */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

export const PERIOD_COLORS = {
  red: cssColor(0xfff44336),
  amber: cssColor(0xffffc107),
  lime: cssColor(0xffa3e800),
  green: cssColor(0xff4caf50),
  lightBlue: cssColor(0xff03a9f4),
  blue: cssColor(0xff2600ff),
  purple: cssColor(0xffc300ff),
  /** iOS system pink: exams. */
  pink: cssColor(0xffff2d55),
  grey: cssColor(0xff999999),
  /** iOS system teal: anything else on the flow screen. */
  teal: cssColor(0xff5ac8fa),
} as const;

/**
 * The colour of a class by the hour it starts: red up to 8, amber 9 to 12,
 * lime at 13, green 14 to 15, light blue 16 to 17, blue 18 to 19, purple
 * from 20.
 *
 * @example
 * classColorOfHour(13) // "#a3e800"
 */
export function classColorOfHour(hour: number): string {
  if (hour <= 8) return PERIOD_COLORS.red;
  if (hour <= 12) return PERIOD_COLORS.amber;
  if (hour === 13) return PERIOD_COLORS.lime;
  if (hour <= 15) return PERIOD_COLORS.green;
  if (hour <= 17) return PERIOD_COLORS.lightBlue;
  if (hour <= 19) return PERIOD_COLORS.blue;
  return PERIOD_COLORS.purple;
}

/** How a period is marked: its colour and shape; no marker for a free slot. */
export interface PeriodMarker {
  color: string;
  shape: DecorationShape;
}

/**
 * The marker of a period on the calendar and its cards. An event's colour is
 * that of the event it comes from, so every occurrence of a repeating event,
 * past or coming, shares one colour.
 *
 * @example
 * calendarMarkerOf(examPeriod) // { color: "#ff2d55", shape: "rectangle" }
 */
export function calendarMarkerOf(period: Period): PeriodMarker | undefined {
  const shape = decorationShapeOf(period.type);
  switch (period.type) {
    case "classes":
      return { color: classColorOfHour(period.startTime.hour), shape };
    case "test":
      return { color: PERIOD_COLORS.pink, shape };
    case "user": {
      const source = period.fromFromUid ?? period.fromUid;
      return { color: source === undefined ? PERIOD_COLORS.grey : UidColors.colorFromUid(source), shape };
    }
    case "flow":
      return { color: PERIOD_COLORS.grey, shape };
    case "virtual":
      return undefined;
  }
}

/**
 * The colour of a flow card's marker and accents: planned work and events by
 * their task, exams pink, classes by their hour, anything else teal.
 *
 * @example
 * flowColorOf(workPeriod) === UidColors.colorFromUid(workPeriod.fromUid)
 */
export function flowColorOf(period: Period): string {
  switch (period.type) {
    case "flow":
    case "user":
      return UidColors.colorFromUid(period.fromUid);
    case "test":
      return PERIOD_COLORS.pink;
    case "classes":
      return classColorOfHour(period.startTime.hour);
    default:
      return PERIOD_COLORS.teal;
  }
}
