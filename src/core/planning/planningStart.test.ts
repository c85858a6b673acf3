/*
 * Checks that `startPlanning` alone is enough to set the planning controllers running. A helper
 * fills a registry with the entries they read, starts them on a manual clock and collects the
 * posted notices in an array. The tests then look the controllers up by class and advance the
 * clock, with no screen involved.
 */
import { describe, expect, it } from "vitest";
import type { LocalNotification } from "../../platform/notifications";
import { Option } from "../model/option";
import type { Period } from "../model/period";
import type { Task } from "../model/task";
import { Observable, ObservableList } from "../state/observable";
import { Registry } from "../state/registry";
import { deadlineTask, RecordingStore } from "../testing/planningFixtures";
import { ManualClock } from "../utils/clock";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { CalendarController } from "./calendarController";
import { DeadlineRiskController } from "./deadlineRisk";
import { FlowController } from "./flowController";
import {
  flowListKey,
  flowListLastUpdateKey,
  optionKey,
  type PlanningScholar,
  scholarKey,
  taskListKey,
  taskListLastUpdateKey,
} from "./planningKeys";
import { startPlanning } from "./planningStart";
import { TaskController } from "./taskController";

const NOW = DateTime.local(2025, 1, 8, 12);

/** The start-up entries planning reads, holding `tasks`; no screen has been built. */
function started(tasks: Task[]) {
  const clock = new ManualClock(NOW);
  const registry = new Registry();
  const taskList = registry.register(taskListKey, new ObservableList(tasks));
  registry.register(taskListLastUpdateKey, new Observable(DateTime.epoch));
  registry.register(flowListKey, new ObservableList<Period>());
  registry.register(flowListLastUpdateKey, new Observable(DateTime.epoch));
  registry.register(optionKey, new Option());
  registry.register(scholarKey, new Observable<PlanningScholar>({ periods: [], semesters: [] }));
  const shown: LocalNotification[] = [];
  // The push happens as soon as `show` is called, before its promise settles, so a test can read
  // `shown` right after advancing the clock without awaiting anything.
  const notifications = { show: async (notice: LocalNotification) => void shown.push(notice) };
  // Comes after the registrations because the controllers look their entries up in the registry
  // while being built.
  startPlanning(registry, { db: new RecordingStore(), clock, notifications });
  return { registry, clock, taskList, shown };
}

describe("startPlanning", () => {
  it("registers one of each shared planning controller", () => {
    const { registry } = started([]);
    const kinds = [TaskController, FlowController, CalendarController, DeadlineRiskController];
    expect(kinds.map((kind) => registry.isRegistered(kind))).toEqual([true, true, true, true]);
    expect(registry.find(DeadlineRiskController)).toBeInstanceOf(DeadlineRiskController);
  });

  it("runs the ticks and the risk notices before any screen exists", () => {
    // Due at 12:30 and 12:00:02. Advancing to 12:00:03 therefore passes the quiz's deadline but
    // not the report's.
    const report = deadlineTask(NOW.add(Duration.minutes(30)), { summary: "报告" });
    const quiz = deadlineTask(NOW.add(Duration.seconds(2)), { summary: "测验" });
    const { registry, clock, taskList, shown } = started([report, quiz]);

    clock.advance(3_000);
    // The flow's time equals the clock only if its own tick has run, which shows that it was
    // started as well as registered.
    expect(registry.find(FlowController).currentTime.peek().equals(clock.now())).toBe(true);
    // The quiz's deadline passed a second ago: the task list's tick has marked it failed.
    const statuses = taskList.toArray().map((task) => [task.summary, task.status]);
    // Matches the pairs in either order, since the list's order is not the point here.
    expect(statuses).toEqual(
      expect.arrayContaining([
        ["测验", "failed"],
        ["报告", "running"],
      ]),
    );
    // An hour's work due in half an hour cannot be met: its notice is posted.
    expect(shown.map((notice) => notice.body)).toContainEqual(expect.stringMatching(/^「报告」时间不够：还差/));
  });
});
