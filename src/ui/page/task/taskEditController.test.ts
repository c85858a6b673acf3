/*
 * Drives the task editor's controller with no view: each test builds an editor over a fixture
 * task, calls its setters, then reads the working copy or the result of saving, removing or
 * cancelling. The first group covers what the constructor corrects and that the given task stays
 * as it was. The second covers how one control moves another field, and the last covers the save
 * checks and the final status. Times are built in local time and compared as ISO text.
 */
import { describe, expect, it } from "vitest";
import { autorun, DateTime, Duration, ManualClock, Task, type TaskRepeatType } from "../../../core";
import { deadlineTask, fixedTask } from "../../../core/testing/planningFixtures";
import { TEST_NOW } from "../../testing/testRegistry";
import {
  OCCURRENCE_TOO_LONG,
  START_AFTER_REPEAT_END,
  START_NOT_BEFORE_END,
  TaskEditController,
} from "./taskEditController";

const clock = () => new ManualClock(TEST_NOW);
const at = (day: number, hour: number, minute = 0) => DateTime.local(2025, 1, day, hour, minute);
/**
 * `toBe` compares objects by identity, so two equal times built separately would fail; their text
 * compares by value.
 */
const iso = (time: DateTime) => time.toIso8601String();

describe("the task editor's working copy", () => {
  it("moves a start after the end to a minute before the end, and never touches the task it was given", () => {
    const task = deadlineTask(at(10, 18), { startTime: at(11, 9) });
    const editor = new TaskEditController(task, clock());
    // The constructor takes 60 seconds off the end when the start lies after it: 18:00 becomes
    // 17:59 on the same day.
    expect(iso(editor.task.startTime)).toBe(iso(at(10, 17, 59)));
    editor.setSummary("改过");
    expect(iso(task.startTime)).toBe(iso(at(11, 9)));
    expect(task.summary).not.toBe("改过");
  });

  it("tells what reads the copy about every change, as a view drawn from it redraws", () => {
    const editor = new TaskEditController(deadlineTask(at(10, 18)), clock());
    const seen: string[] = [];
    // `autorun` runs once at once and then after each change, so `seen` starts with an entry from
    // before any setter; `slice(1)` below drops it. Reading `editor.task` inside is what
    // subscribes it.
    const stop = autorun(() => seen.push(`${editor.task.summary}|${editor.isEvent}`));
    editor.setSummary("读书笔记");
    editor.setType("fixed");
    stop();
    expect(seen.slice(1)).toEqual(["读书笔记|false", "读书笔记|true"]);
  });

  // One row for each half of the constructor's condition. 2 January 2099 is past the latest
  // accepted end, and 9 January 23:59 counts as 9 January once its time is cut off, a day before
  // the start.
  it.each([
    ["after 1 January 2099", DateTime.local(2099, 1, 2)],
    ["before the start's date", at(9, 23, 59)],
  ])("sets a repeat end %s to the midnight of the start's date", (_, repeatEndsTime) => {
    const task = fixedTask(at(10, 8), at(10, 9), 1, { repeatEndsTime });
    expect(iso(new TaskEditController(task, clock()).task.repeatEndsTime)).toBe(iso(at(10, 0)));
  });

  it("keeps a repeat end on the start's date or later", () => {
    const task = fixedTask(at(10, 8), at(10, 9), 1, { repeatEndsTime: at(10, 0) });
    expect(iso(new TaskEditController(task, clock()).task.repeatEndsTime)).toBe(iso(at(10, 0)));
  });
});

describe("the task editor's controls", () => {
  it("makes a chosen event a running one", () => {
    const editor = new TaskEditController(Task.blank(TEST_NOW), clock());
    editor.setType("fixed");
    expect([editor.task.type, editor.task.status]).toEqual(["fixed", "running"]);
  });

  it("moves the end along with a later start, and for an event the start along with an earlier end", () => {
    // The end follows to 10:00, which leaves an event of no length. Setting the end to 7:00 then
    // pulls the start back with it, so the setters keep the start from passing the end but not
    // from equalling it.
    const editor = new TaskEditController(fixedTask(at(10, 8), at(10, 9), 0), clock());
    editor.setStartTime(at(10, 10));
    expect(iso(editor.task.endTime)).toBe(iso(at(10, 10)));
    editor.setEndTime(at(10, 7));
    expect(iso(editor.task.startTime)).toBe(iso(at(10, 7)));
  });

  it("leaves a deadline's start where it is when its end moves before it", () => {
    const editor = new TaskEditController(deadlineTask(at(10, 18), { startTime: at(10, 8) }), clock());
    editor.setEndTime(at(10, 7));
    expect(iso(editor.task.startTime)).toBe(iso(at(10, 8)));
    // Saving succeeds with the start an hour after the end because `check` returns early for a
    // deadline and compares no times.
    expect(editor.save().saved).toBe(true);
  });

  it("turns 0 hours 0 minutes of expected work into 1 minute, and allows no work spent", () => {
    const editor = new TaskEditController(deadlineTask(at(10, 18)), clock());
    editor.setTimeNeeded(Duration.zero);
    editor.setTimeSpent(Duration.zero);
    expect(editor.task.timeNeeded).toEqual(Duration.minutes(1));
    expect(editor.task.timeSpent).toEqual(Duration.zero);
  });

  it("moves a repeat end before the start's date to that date when a repeat is chosen", () => {
    const editor = new TaskEditController(fixedTask(at(10, 8), at(10, 9), 0), clock());
    editor.setRepeatType("norepeat");
    editor.setRepeatEndsTime(at(12, 15));
    expect(iso(editor.task.repeatEndsTime)).toBe(iso(at(12, 0)));
    // Moving the start leaves the repeat end at 12 January. The correction to 14 January comes
    // only with `setRepeatType`, and only for a type other than "norepeat".
    editor.setStartTime(at(14, 8));
    editor.setRepeatType("month");
    expect(iso(editor.task.repeatEndsTime)).toBe(iso(at(14, 0)));
  });
});

describe("saving in the task editor", () => {
  it("refuses an event whose start is not before its end", () => {
    const editor = new TaskEditController(fixedTask(at(10, 8), at(10, 9), 0), clock());
    // The start follows the end to 7:00, so both are equal; the check needs a start strictly
    // before the end and refuses.
    editor.setEndTime(at(10, 7));
    expect(editor.save()).toEqual({ saved: false, error: START_NOT_BEFORE_END });
  });

  it("refuses a repeating event that starts after its repeat end date", () => {
    const editor = new TaskEditController(fixedTask(at(10, 8), at(10, 9), 2), clock());
    // `setRepeatEndsTime` cuts off the time of day but does not compare with the start, so 9
    // January stays in the copy until `check` refuses it.
    editor.setRepeatEndsTime(at(9, 0));
    expect(editor.save()).toEqual({ saved: false, error: START_AFTER_REPEAT_END });
  });

  // The limit itself is allowed. With period 1 in days it is 1440 minutes, so 1500 fails and 1440
  // passes; with period 2 it is 2880, so 1500 passes. The monthly and yearly rows stand at the
  // limit and one minute over, and the period plays no part there.
  it.each<[TaskRepeatType, number, number, boolean]>([
    ["days", 1, 25 * 60, false],
    ["days", 2, 25 * 60, true],
    ["days", 1, 24 * 60, true],
    ["month", 1, 40_320, true],
    ["month", 1, 40_321, false],
    ["year", 1, 525_600, true],
    ["year", 1, 525_601, false],
  ])("with repeat %s, period %i, an occurrence of %i minutes saves: %s", (repeatType, period, minutes, saves) => {
    const start = at(10, 8);
    const task = fixedTask(start, start.add(Duration.minutes(minutes)), 1, {
      repeatType,
      repeatPeriod: period,
      repeatEndsTime: DateTime.local(2026, 1, 1),
    });
    const result = new TaskEditController(task, clock()).save();
    expect(result.saved ? "saved" : result.error).toBe(saves ? "saved" : OCCURRENCE_TOO_LONG);
  });

  it("lets a non-repeating event last as long as it likes", () => {
    const editor = new TaskEditController(fixedTask(at(10, 8), DateTime.local(2026, 6, 1), 0), clock());
    expect(editor.save().saved).toBe(true);
  });

  it("gives a saved new task its real status, and a cancelled one comes back deleted and unchanged", () => {
    // Both editors get the same blank task. This works because each constructor takes its own
    // copy, so saving in the first leaves the second's starting point unchanged.
    const blank = Task.blank(TEST_NOW);
    const saving = new TaskEditController(blank, clock());
    saving.setEndTime(at(9, 18));
    const saved = saving.save();
    // The `&&` narrows the result to the saved variant; a refused save would yield `false` and
    // fail the comparison.
    expect(saved.saved && saved.task.status).toBe("running");

    const cancelling = new TaskEditController(blank, clock());
    cancelling.setSummary("不要了");
    const returned = cancelling.cancel();
    expect(returned).not.toBe(blank);
    expect([returned.status, returned.summary, returned.uid]).toEqual(["deleted", "", blank.uid]);
  });

  it("fails a saved deadline whose end has passed, and deletes with no check", () => {
    const editor = new TaskEditController(deadlineTask(at(10, 18)), clock());
    editor.setEndTime(at(7, 18));
    const result = editor.save();
    expect(result.saved && result.task.status).toBe("failed");

    const event = new TaskEditController(fixedTask(at(10, 8), at(10, 9), 0), clock());
    // This is the same state that `save` refuses above. `remove` skips `check` and sets "deleted"
    // after recomputing the status, so the recomputed value cannot replace it.
    event.setEndTime(at(10, 7));
    expect(event.remove().status).toBe("deleted");
  });
});
