// A screen context that records its dialogs, and small records, for the
// calendar export and sync tests.
import { Period, type PeriodInit } from "../model/period";
import type { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import type { CalendarScholar, CalendarSemester } from "./calendarToIcal";
import type { ScreenContext, SheetAction } from "./screenContext";

interface RecordedSheet {
  title: string;
  message: string;
  actions: readonly SheetAction[];
}

/** Records every alert as [title, message] and every sheet; `choose` taps an action of the last sheet. */
export class RecordingContext implements ScreenContext {
  mounted = true;
  readonly alerts: [string, string][] = [];
  readonly sheets: RecordedSheet[] = [];

  showAlert(title: string, message: string): void {
    this.alerts.push([title, message]);
  }

  showActionSheet(title: string, message: string, actions: readonly SheetAction[]): void {
    this.sheets.push({ title, message, actions });
  }

  /** The texts of the last sheet's actions. */
  get choices(): string[] {
    return this.sheets.at(-1)?.actions.map((a) => a.text) ?? [];
  }

  choose(text: string): void {
    const action = this.sheets.at(-1)?.actions.find((a) => a.text === text);
    if (action === undefined) throw new Error(`no action "${text}" in ${JSON.stringify(this.choices)}`);
    action.onSelect();
  }
}

/** A class meeting (or, with `type`, an exam) of 95 minutes from `start`. */
export function lesson(summary: string, start: DateTime, init: Partial<PeriodInit> = {}): Period {
  return new Period({
    startTime: start,
    endTime: start.add(Duration.minutes(95)),
    summary,
    description: "周一第1-2节",
    location: "紫金港东1A-101",
    ...init,
  });
}

/** A record with these semesters, newest first; the current one is the first unless given. */
export function calendarScholar(
  semesters: CalendarSemester[],
  { loggedIn = true, current }: { loggedIn?: boolean; current?: CalendarSemester } = {},
): CalendarScholar {
  return {
    loggedIn,
    semesters,
    thisSemesterAt() {
      return current ?? semesters[0] ?? { name: "未刷新", periods: [] };
    },
    get periods() {
      return semesters.flatMap((s) => s.periods);
    },
  };
}
