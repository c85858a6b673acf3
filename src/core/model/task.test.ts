/*
 * Pins down the behaviour of Task: construction and copying, stepping a repeating event to its
 * next occurrence, finding occurrences by day or by moment, status, progress, and the comparison
 * used for the flow. Tasks come from the helpers `task` and `fixed`, and methods that need the
 * current moment receive it as an argument, so those results do not hang on the clock. A Task is
 * mutable: stepping and status refreshes change it in place, while the occurrence lookups are
 * expected to leave its start where it was.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { Task, type TaskInit } from "./task";

const t = DateTime.local;
/**
 * An undefined date stays undefined instead of throwing, so a missing period shows up as a failed
 * comparison.
 */
const iso = (x: DateTime | undefined) => x?.toIso8601String();
const min = Duration.minutes;

/**
 * The base is a running deadline with no work done out of 60 minutes. It leaves out the type,
 * start and repeat fields on purpose, so the constructor's defaults apply unless `init` sets them.
 */
function task(init: Partial<TaskInit> = {}): Task {
  return new Task({
    uid: "task-1",
    status: "running",
    description: "说明",
    timeSpent: Duration.zero,
    timeNeeded: min(60),
    endTime: t(2024, 3, 4, 10),
    location: "图书馆",
    summary: "报告",
    allowRest: true,
    ...init,
  });
}

/**
 * The repeat end lies far ahead so that it does not cut a series short by accident. `init` comes
 * last and may even replace the type, which is how the past events ("fixedlegacy") below are made.
 */
function fixed(start: DateTime, end: DateTime, init: Partial<TaskInit> = {}): Task {
  return task({ type: "fixed", startTime: start, endTime: end, repeatEndsTime: t(2099, 1, 1), ...init });
}

/** The occurrences visited by repeated `setToNextPeriod`, as "start/end" texts. */
function advance(x: Task, steps: number): string[] {
  const seen: string[] = [];
  for (let i = 0; i < steps; i++) {
    // Each step moves `x` itself, so the next one continues from there, and after the loop `x`
    // rests on the last occurrence visited. A refused step fails here instead of recording the
    // same occurrence twice.
    expect(x.setToNextPeriod()).toBe(true);
    seen.push(`${iso(x.startTime)}/${iso(x.endTime)}`);
  }
  return seen;
}

describe("Task construction", () => {
  it("fills the fields an older record lacks from endTime and the stored defaults", () => {
    const x = task();
    expect([x.type, x.repeatType, x.repeatPeriod, x.blockArrangements, x.fromUid]).toEqual([
      "deadline",
      "norepeat",
      1,
      true,
      undefined,
    ]);
    // With neither a start nor a repeat end given, both take the end, 10:00 on 4 March, so the
    // task spans no time.
    expect(iso(x.startTime)).toBe(iso(x.endTime));
    expect(iso(x.repeatEndsTime)).toBe(iso(x.endTime));
  });

  it("resets to a one-hour deadline at the current minute, deleted until saved", () => {
    // The type, time spent, rest flag and origin all differ from the values expected after the
    // reset, so a field left untouched would show.
    const x = fixed(t(2024, 1, 1), t(2024, 1, 2), { timeSpent: min(5), allowRest: false, fromUid: "old" });
    const oldUid = x.uid;
    x.reset(t(2024, 3, 4, 8, 5, 42, 123, 456));
    expect(x.uid).not.toBe(oldUid);
    expect(x.uid).toMatch(/^[0-9a-f-]{36}$/);
    expect([x.status, x.type, x.repeatType, x.repeatPeriod, x.allowRest, x.blockArrangements, x.fromUid]).toEqual([
      "deleted",
      "deadline",
      "norepeat",
      1,
      true,
      true,
      undefined,
    ]);
    expect([x.summary, x.location, x.description]).toEqual(["", "", ""]);
    expect([x.timeSpent.microseconds, x.timeNeeded.inSeconds]).toEqual([0, 3600]);
    // The moment 08:05:42.123456 is cut to 08:05:00.000 for start and end, while the repeat end
    // drops to midnight of the same day.
    expect([iso(x.startTime), iso(x.endTime), iso(x.repeatEndsTime)]).toEqual([
      "2024-03-04T08:05:00.000",
      "2024-03-04T08:05:00.000",
      "2024-03-04T00:00:00.000",
    ]);
    expect(Task.blank(t(2024, 3, 4, 8, 5, 42)).endTime.second).toBe(0);
  });
});

describe("Task copies", () => {
  it("copyWith copies every field into a new task and replaces only the four given ones", () => {
    const x = fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { repeatType: "days", repeatPeriod: 3 });
    const full = x.copyWith();
    // `toBe` compares identity and `toEqual` content, so the pair proves a separate object with
    // equal fields.
    expect(full).not.toBe(x);
    expect(full).toEqual(x);
    const legacy = x.copyWith({ summary: "旧", type: "fixedlegacy", repeatType: "norepeat", fromUid: "task-1" });
    expect([legacy.summary, legacy.type, legacy.repeatType, legacy.fromUid]).toEqual([
      "旧",
      "fixedlegacy",
      "norepeat",
      "task-1",
    ]);
    expect([legacy.uid, legacy.repeatPeriod, iso(legacy.startTime)]).toEqual(["task-1", 3, iso(x.startTime)]);
    // Only `full` moves here, by three days to 7 March, because `legacy` has a type that does not
    // advance. The original must keep its own start either way.
    legacy.setToNextPeriod();
    full.setToNextPeriod();
    expect(iso(x.startTime)).toBe("2024-03-04T09:00:00.000");
  });

  it("copy overwrites every field of the same object", () => {
    const target = task();
    const source = fixed(t(2024, 5, 1, 9), t(2024, 5, 1, 10), { uid: "other", repeatType: "year", fromUid: "f" });
    // Unlike `copyWith`, this fills an existing object, uid included, so holders of a reference to
    // `target` see the new values.
    target.copy(source);
    expect(target).toEqual(source);
    expect(target).not.toBe(source);
  });
});

describe("checkTimeValid", () => {
  // The end must lie strictly after the start once seconds are dropped. 08:00:10 and 08:00:50 both
  // become 08:00 and fail, though 40 seconds apart; 08:00:59 and 08:01:00 pass, though one second
  // apart.
  it.each([
    [t(2024, 3, 4, 8, 0, 10), t(2024, 3, 4, 8, 0, 50), false],
    [t(2024, 3, 4, 8, 0, 59), t(2024, 3, 4, 8, 1, 0), true],
    [t(2024, 3, 4, 9), t(2024, 3, 4, 8), false],
  ])("truncates %s and %s to minutes and answers %s", (startTime, endTime, valid) => {
    const x = task({ startTime, endTime });
    expect(x.checkTimeValid()).toBe(valid);
    // The check writes the truncated times back into the task, so calling it is not a pure query.
    expect([x.startTime.second, x.startTime.millisecond, x.endTime.second]).toEqual([0, 0, 0]);
  });
});

describe("setToNextPeriod", () => {
  it("skips months too short for the 31st, keeping the time of day", () => {
    // February and April have no 31st, so the steps go from January to March and from March to
    // May; the day is not pulled back to a month's last one.
    const x = fixed(t(2023, 1, 31, 14), t(2023, 1, 31, 15), { repeatType: "month" });
    expect(advance(x, 2)).toEqual([
      "2023-03-31T14:00:00.000/2023-03-31T15:00:00.000",
      "2023-05-31T14:00:00.000/2023-05-31T15:00:00.000",
    ]);
  });

  it("keeps the day number of monthly repeats without drift, across a year end", () => {
    // The 15th exists in each month, so no month is skipped and the month wraps from December to
    // January.
    const x = fixed(t(2024, 11, 15, 14), t(2024, 11, 15, 15, 30), { repeatType: "month" });
    expect(advance(x, 4).map((s) => s.slice(0, 16))).toEqual([
      "2024-12-15T14:00",
      "2025-01-15T14:00",
      "2025-02-15T14:00",
      "2025-03-15T14:00",
    ]);
    expect(iso(x.endTime)).toBe("2025-03-15T15:30:00.000");
  });

  // February never has a 30th, so the first case goes to March even in a leap year. The 29th is
  // found in February 2024 but not in February 2023.
  it.each([
    [t(2024, 1, 30, 8), "2024-03-30T08:00"],
    [t(2024, 1, 29, 8), "2024-02-29T08:00"],
    [t(2023, 1, 29, 8), "2023-03-29T08:00"],
  ])("moves a monthly repeat from %s to %s", (start, next) => {
    const x = fixed(start, start.add(min(30)), { repeatType: "month" });
    expect(advance(x, 1)[0]?.slice(0, 16)).toBe(next);
  });

  // A start on 29 February waits for the next leap year. That is usually four years, but 2100 is
  // not a leap year, so 2096 leads to 2104; 2400 is divisible by 400 and counts.
  it.each([
    [t(2024, 2, 29, 9), "2028-02-29T09:00"],
    [t(2096, 2, 29, 9), "2104-02-29T09:00"],
    [t(2396, 2, 29, 9), "2400-02-29T09:00"],
    [t(2024, 3, 1, 9), "2025-03-01T09:00"],
    [t(2023, 2, 28, 9), "2024-02-28T09:00"],
  ])("moves a yearly repeat from %s to %s", (start, next) => {
    // The helper's repeat end in 2099 would lie before the results in 2104 and 2400, so it is
    // moved out.
    const x = fixed(start, start.add(min(30)), { repeatType: "year", repeatEndsTime: t(2500, 1, 1) });
    expect(advance(x, 1)[0]?.slice(0, 16)).toBe(next);
  });

  it("treats a repeat period below 1 as 1 and stores the correction", () => {
    // A step of zero days would never move the start, so the period has to be raised before
    // stepping.
    const x = fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { repeatType: "days", repeatPeriod: 0 });
    expect(advance(x, 1)[0]).toBe("2024-03-05T09:00:00.000/2024-03-05T10:00:00.000");
    expect(x.repeatPeriod).toBe(1);
  });

  it("moves past the repeat end and marks the event outdated, then stops", () => {
    const x = fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { repeatType: "days", repeatEndsTime: t(2024, 3, 4, 0) });
    // True means that the task moved, not that it is still running: the step to 5 March passes the
    // repeat end of 4 March and is still carried out. Only the following call refuses.
    expect(x.setToNextPeriod()).toBe(true);
    expect([iso(x.startTime), x.status]).toEqual(["2024-03-05T09:00:00.000", "outdated"]);
    expect(x.setToNextPeriod()).toBe(false);
    expect(iso(x.startTime)).toBe("2024-03-05T09:00:00.000");
  });

  it("keeps running while the new start's date is the repeat end's date", () => {
    // The repeat end is midnight at the start of 5 March, earlier than the new start at 09:00.
    // Comparing dates keeps the event running; comparing full moments would not.
    const x = fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { repeatType: "days", repeatEndsTime: t(2024, 3, 5, 0) });
    x.setToNextPeriod();
    expect(x.status).toBe("running");
  });

  it("marks a non-repeating event outdated and answers no", () => {
    const x = fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10));
    // A false answer can still change the status, though the times stay.
    expect(x.setToNextPeriod()).toBe(false);
    expect([x.status, iso(x.startTime)]).toEqual(["outdated", "2024-03-04T09:00:00.000"]);
  });

  it.each([
    ["deadline", "days"],
    ["fixedlegacy", "days"],
  ] as const)("never advances a %s task", (type, repeatType) => {
    // The repeat rule is set to "days" so that the type alone is what stops the step.
    const x = task({ type, repeatType, startTime: t(2024, 3, 4, 9) });
    expect(x.setToNextPeriod()).toBe(false);
    expect([x.status, iso(x.startTime)]).toEqual(["running", "2024-03-04T09:00:00.000"]);
  });
});

describe("getPeriodOfDay", () => {
  const now = t(2024, 3, 1, 12);
  // Keeps month, day, hour and minute, so 2024-03-04T22:00:00.000 reads 03-04T22:00.
  const span = (x: Task, day: DateTime) =>
    x.getPeriodOfDay(day, now).map((p) => `${iso(p.startTime)?.slice(5, 16)}/${iso(p.endTime)?.slice(5, 16)}`);

  it("splits an occurrence at midnight, and yields nothing on the day one ends at midnight", () => {
    const x = fixed(t(2024, 3, 4, 22), t(2024, 3, 5, 2));
    // Noon is passed as the day to show that only its date counts.
    expect(span(x, t(2024, 3, 4, 12))).toEqual(["03-04T22:00/03-05T00:00"]);
    expect(span(x, t(2024, 3, 5, 12))).toEqual(["03-05T00:00/03-05T02:00"]);
    // The end is exclusive: an event ending at 00:00 on 5 March takes up no time that day, so no
    // zero-length period appears.
    expect(span(fixed(t(2024, 3, 4, 22), t(2024, 3, 5)), t(2024, 3, 5))).toEqual([]);
  });

  it("yields both the tail of yesterday's and the head of today's daily occurrence", () => {
    const x = fixed(t(2024, 3, 4, 22), t(2024, 3, 5, 2), { repeatType: "days" });
    // The occurrence begun on 5 March at 22:00 reaches into 6 March until 02:00, so a search must
    // also look at occurrences that start before the day. The results come in time order.
    expect(span(x, t(2024, 3, 6))).toEqual(["03-06T00:00/03-06T02:00", "03-06T22:00/03-07T00:00"]);
    expect(span(x, t(2024, 3, 3))).toEqual([]);
  });

  it("builds user periods of the task with the build moment", () => {
    // Every second day from 4 March gives 4, 6 and 8 March, so the 8th has an occurrence and the
    // 7th has none.
    const x = fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { repeatType: "days", repeatPeriod: 2 });
    const [p] = x.getPeriodOfDay(t(2024, 3, 8), now);
    expect(p).toMatchObject({
      uid: "1919810",
      fromUid: "task-1",
      type: "user",
      summary: "报告",
      location: "图书馆",
      description: "说明",
      fromFromUid: undefined,
    });
    expect(iso(p?.lastUpdateTime)).toBe(iso(now));
    expect(span(x, t(2024, 3, 7))).toEqual([]);
    // The lookups above had to go beyond the first occurrence, yet the task still stands on it.
    expect(iso(x.startTime)).toBe("2024-03-04T09:00:00.000");
  });

  it("shows a non-repeating event on its day whatever its status", () => {
    // The status matters only with a repeat rule: an outdated repeating event yields nothing in a
    // later test.
    const x = fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { status: "outdated" });
    expect(span(x, t(2024, 3, 4))).toEqual(["03-04T09:00/03-04T10:00"]);
  });

  it("names the repeating event in occurrences of a past event", () => {
    const x = fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { type: "fixedlegacy", uid: "legacy", fromUid: "origin" });
    const [p] = x.getPeriodOfDay(t(2024, 3, 4), now);
    // `fromUid` names the task the period was built from, and `fromFromUid` passes on that task's
    // own `fromUid`.
    expect([p?.fromUid, p?.fromFromUid]).toEqual(["legacy", "origin"]);
  });

  it("yields nothing past the repeat end, nor for an outdated repeating event or a deadline", () => {
    const x = fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { repeatType: "days", repeatEndsTime: t(2024, 3, 4) });
    // The repeat end is midnight of 4 March, yet the 09:00 occurrence counts because its date is
    // the same.
    expect(span(x, t(2024, 3, 4))).toEqual(["03-04T09:00/03-04T10:00"]);
    expect(span(x, t(2024, 3, 5))).toEqual([]);
    x.status = "outdated";
    expect(span(x, t(2024, 3, 4))).toEqual([]);
    // This deadline starts on the day asked for, so its type is the only reason for the empty
    // result.
    expect(span(task({ startTime: t(2024, 3, 4, 9) }), t(2024, 3, 4))).toEqual([]);
  });

  it("finishes for a past event that carries a repeat rule", () => {
    // `setToNextPeriod` does not move a past event, so a search loop waiting for the start to
    // advance would never end. The rule is ignored and only the event's own day yields a period.
    const x = fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { type: "fixedlegacy", repeatType: "days" });
    expect(span(x, t(2024, 3, 4))).toEqual(["03-04T09:00/03-04T10:00"]);
    expect(span(x, t(2024, 3, 9))).toEqual([]);
  });

  it("places monthly occurrences on the 31st only", () => {
    const x = fixed(t(2023, 1, 31, 9), t(2023, 1, 31, 10), { repeatType: "month" });
    expect(span(x, t(2023, 3, 31))).toEqual(["03-31T09:00/03-31T10:00"]);
    // The last day of a shorter month does not stand in for the 31st.
    expect(span(x, t(2023, 2, 28))).toEqual([]);
    expect(span(x, t(2023, 4, 30))).toEqual([]);
  });
});

describe("deadlineOfTime", () => {
  const now = t(2024, 3, 1);
  const at = (x: Task, time: DateTime) => {
    const p = x.deadlineOfTime(time, now);
    // Passes undefined through when there is no occurrence, so it is not mistaken for a text.
    return p && `${iso(p.startTime)?.slice(5, 16)}/${iso(p.endTime)?.slice(5, 16)}`;
  };

  it("gives the occurrence in force or the next one of a repeating event", () => {
    const x = fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { repeatType: "days", repeatEndsTime: t(2024, 3, 6) });
    // Before the series the answer is its first occurrence. At 09:30 on 5 March it is the one
    // under way, at 10:01 the next day's, and after the last one, on 6 March, there is none.
    expect(at(x, t(2024, 3, 2))).toBe("03-04T09:00/03-04T10:00");
    expect(at(x, t(2024, 3, 5, 9, 30))).toBe("03-05T09:00/03-05T10:00");
    expect(at(x, t(2024, 3, 5, 10, 1))).toBe("03-06T09:00/03-06T10:00");
    expect(at(x, t(2024, 3, 6, 11))).toBeUndefined();
    expect(iso(x.startTime)).toBe("2024-03-04T09:00:00.000");
    expect(x.deadlineOfTime(t(2024, 3, 2), now)).toMatchObject({ uid: "1919810", fromUid: "task-1", type: "user" });
  });

  it("gives a non-repeating event until it has ended, and nothing for other types", () => {
    const x = fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10));
    // The end is inclusive here, unlike in the split by day: at exactly 10:00 the event is still
    // given, one minute later it is not.
    expect(at(x, t(2024, 3, 4, 10))).toBe("03-04T09:00/03-04T10:00");
    expect(at(x, t(2024, 3, 4, 10, 1))).toBeUndefined();
    expect(at(task(), t(2024, 3, 1))).toBeUndefined();
    expect(at(fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { type: "fixedlegacy" }), t(2024, 3, 1))).toBeUndefined();
  });
});

describe("status rules", () => {
  const now = t(2024, 3, 4, 12);
  const past = t(2024, 3, 4, 11);
  const ahead = t(2024, 3, 4, 13);

  // Finished work outranks a passed end, so 60 of 60 minutes gives "completed" even from "failed".
  // With work left, a plain refresh keeps "completed", and keeps "suspended" and "failed" while
  // the end is ahead. The forced result also depends on the old status: with 30 minutes done and
  // the end past, "running" turns "failed" but "completed" turns "running".
  it.each([
    ["running", min(60), ahead, "completed", "completed"],
    ["failed", min(60), past, "completed", "completed"],
    ["running", min(30), past, "failed", "failed"],
    ["completed", min(30), past, "completed", "running"],
    ["suspended", min(30), ahead, "suspended", "running"],
    ["failed", min(30), ahead, "failed", "running"],
    ["suspended", min(30), past, "failed", "failed"],
    ["running", min(30), ahead, "running", "running"],
  ] as const)(
    "a %s deadline with %s of 60 minutes done: refresh %s, forced %s",
    (status, spent, endTime, refreshed, forced) => {
      const a = task({ status, timeSpent: spent, endTime });
      a.refreshStatus(now);
      expect(a.status).toBe(refreshed);
      // A second task is needed because the first refresh may already have replaced the status
      // that the forced one starts from.
      const b = task({ status, timeSpent: spent, endTime });
      b.forceRefreshStatus(now);
      expect(b.status).toBe(forced);
    },
  );

  it("runs a fixed event until its start's date passes the repeat end's date; leaves past events alone", () => {
    const x = fixed(t(2024, 3, 4, 23), t(2024, 3, 5, 1), { status: "outdated", repeatEndsTime: t(2024, 3, 4, 0) });
    x.refreshStatus(now);
    expect(x.status).toBe("running");
    // Two minutes after 23:59 would be enough: the start's date is now 5 March, past the repeat
    // end's date. `now` stays the same, so it is the start that decides.
    x.startTime = t(2024, 3, 5, 0, 1);
    x.forceRefreshStatus(now);
    expect(x.status).toBe("outdated");
    // The end is still ahead, so a deadline's rules would have revived this one.
    const legacy = task({ type: "fixedlegacy", status: "outdated", endTime: ahead });
    legacy.refreshStatus(now);
    legacy.forceRefreshStatus(now);
    expect(legacy.status).toBe("outdated");
  });
});

describe("getProgress", () => {
  const now = t(2024, 3, 4, 9, 15);
  // Progress stays between 0 and 1: 90 of 60 minutes gives 1. With zero work needed there is
  // nothing to divide by, so any time spent gives 1 and none gives 0. A fixed event measures
  // elapsed time instead: 15 of 60 minutes gives 0.25.
  it.each([
    ["deadline part done", task({ timeSpent: min(30), timeNeeded: min(120) }), 0.25],
    ["deadline overdone", task({ timeSpent: min(90), timeNeeded: min(60) }), 1],
    ["deadline of zero work with work spent", task({ timeSpent: min(1), timeNeeded: Duration.zero }), 1],
    ["deadline of zero work", task({ timeNeeded: Duration.zero }), 0],
    ["fixed, a quarter elapsed", fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10)), 0.25],
    ["fixed, not started", fixed(t(2024, 3, 4, 9, 30), t(2024, 3, 4, 10)), 0],
    ["fixed, ended", fixed(t(2024, 3, 4, 8), t(2024, 3, 4, 9)), 1],
    ["fixed, zero length now", fixed(now, now), 1],
    ["past event", fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { type: "fixedlegacy" }), 0],
  ])("%s gives %s", (_name, x, progress) => {
    expect(x.getProgress(now)).toBe(progress);
  });

  it("counts whole seconds only", () => {
    // 1.999 seconds count as 1, and 1 of 4 gives exactly 0.25; with milliseconds it would be about
    // 0.4998.
    const x = task({ timeSpent: Duration.of({ seconds: 1, milliseconds: 999 }), timeNeeded: Duration.seconds(4) });
    expect(x.getProgress(now)).toBe(0.25);
  });
});

describe("differentForFlow", () => {
  // A function rather than a constant, because the cases change the task they get; each comparison
  // needs an unchanged one as well.
  const base = () =>
    fixed(t(2024, 3, 4, 9), t(2024, 3, 4, 10), { repeatType: "days", blockArrangements: true, allowRest: true });

  // The first row alters three descriptive fields at once and must not matter. The other rows
  // alter one field each, so a field left out of the comparison is named by its failing row.
  it.each<[string, (x: Task) => void, boolean]>([
    ["title, place and text", (x) => Object.assign(x, { summary: "新", location: "新", description: "新" }), false],
    ["start of a fixed event", (x) => (x.startTime = t(2024, 3, 4, 8)), true],
    ["blocking of a fixed event", (x) => (x.blockArrangements = false), true],
    ["end", (x) => (x.endTime = t(2024, 3, 4, 11)), true],
    ["status", (x) => (x.status = "suspended"), true],
    ["time spent", (x) => (x.timeSpent = min(1)), true],
    ["time needed", (x) => (x.timeNeeded = min(61)), true],
    ["rests", (x) => (x.allowRest = false), true],
    ["repeat rule", (x) => (x.repeatType = "month"), true],
    ["repeat period", (x) => (x.repeatPeriod = 2), true],
    ["repeat end", (x) => (x.repeatEndsTime = t(2030, 1, 1)), true],
    ["type", (x) => (x.type = "deadline"), true],
  ])("a change of %s matters: %s", (_name, change, different) => {
    const other = base();
    change(other);
    expect(base().differentForFlow(other)).toBe(different);
  });

  it("ignores start and blocking of a deadline", () => {
    // Start and blocking both differ here, the same fields that matter for a fixed event in the
    // table above, so the result depends on the type.
    const a = task({ startTime: t(2024, 3, 4, 8), blockArrangements: true });
    const b = task({ startTime: t(2024, 3, 4, 9), blockArrangements: false });
    expect(a.differentForFlow(b)).toBe(false);
  });
});
