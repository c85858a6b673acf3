// The slack of the running deadlines: its cost beside one arrangement on the
// same input, and the one-second ticks with the deadline warnings following
// them beside the ticks alone. Run with `npm run bench -- deadlineSlack`.

import { deadlineSlack } from "../src/core/algorithm/deadlineSlack";
import { freeSlots, planningHorizon } from "../src/core/algorithm/freeSlots";
import { getTimeAssignSet } from "../src/core/algorithm/timeAssignSet";
import { Option } from "../src/core/model/option";
import { Period } from "../src/core/model/period";
import type { Task } from "../src/core/model/task";
import { DeadlineRiskController } from "../src/core/planning/deadlineRisk";
import { DeadlineRiskNotices } from "../src/core/planning/deadlineRiskNotices";
import { FlowController } from "../src/core/planning/flowController";
import { TaskController } from "../src/core/planning/taskController";
import { Observable, ObservableList } from "../src/core/state/observable";
import { deadlineTask, RecordingStore } from "../src/core/testing/planningFixtures";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { Duration } from "../src/core/utils/duration";
import { fullSemester, planningTasks, ratio, scholarOf } from "./planning";

/**
 * The manual clock, the flow periods and the plan's start are all set from this one moment, so the
 * relative offsets below keep their meaning if it moves.
 */
const NOW = DateTime.local(2024, 3, 11, 7, 30); // Monday of week 3 of 2023-2024春夏
const min = Duration.minutes;

/** The two planning controllers ticking over `tasks` and a flow of 200 work periods, and with `warnings` the risks and their notices. */
function ticking(tasks: Task[], warnings: boolean) {
  // Both controllers, and the warnings when enabled, share this clock, so one advance drives them
  // all and no real time has to pass.
  const clock = new ManualClock(NOW);
  const scholar = new Observable(scholarOf([fullSemester("2023-2024春夏", 0)]));
  const option = new Option();
  const taskList = new ObservableList(tasks);
  const taskListLastUpdate = new Observable(DateTime.epoch);
  const deadlines = tasks.filter((x) => x.type === "deadline");
  // Each period lasts 45 minutes and starts an hour after the one before: period 0 runs from NOW -
  // 10 to NOW + 35 minutes, period 1 from NOW + 50 to NOW + 95. Exactly one is therefore running
  // at NOW. The modulo hands the periods to the deadlines in turn.
  const flowList = new ObservableList(
    Array.from(
      { length: 200 },
      (_, i) =>
        new Period({
          uid: crypto.randomUUID(),
          fromUid: deadlines[i % deadlines.length]?.uid,
          type: "flow",
          startTime: NOW.add(min(-10 + i * 60)),
          endTime: NOW.add(min(35 + i * 60)),
        }),
    ),
  );
  const db = new RecordingStore();
  const flow = new FlowController({
    scholar,
    flowList,
    flowListLastUpdate: new Observable(DateTime.epoch),
    taskList,
    taskListLastUpdate,
    option,
    db,
    clock,
  });
  new TaskController({ taskList, taskListLastUpdate, db, clock }).start();
  flow.start();
  // Counts from the moment the warnings start, so the total includes slack computed before the
  // timed minutes begin.
  let computations = 0;
  if (warnings) {
    // The risks get a thin wrapper in place of the flow controller: it counts each slack request,
    // then passes it on, so the real computation still runs and its cost stays in the figure.
    const risks = new DeadlineRiskController({
      flow: {
        deadlineSlackAt: (start) => {
          computations++;
          return flow.deadlineSlackAt(start);
        },
      },
      taskList,
      flowList,
      scholar,
      option,
      clock,
    });
    risks.start();
    // Showing a notice does nothing here, which leaves only the work of deciding on one in the
    // measurement.
    const notifications = { show: async () => {} };
    new DeadlineRiskNotices({ risks, option, notifications, clock }).start();
  }
  clock.advance(1000);
  return { clock, computations: () => computations };
}

export async function run(): Promise<void> {
  // 1. Slack ÷ one arrangement, on the slots a plan from NOW cuts.
  {
    const tasks = planningTasks();
    const running = tasks.filter((x) => x.type === "deadline" && x.status === "running");
    const semester = scholarOf([fullSemester("2023-2024春夏", 0)]);
    const option = new Option();
    const deadlines = running.map((x) => x.endTime);
    // Cut once and handed to both algorithms, so the cost of finding free slots stays out of the
    // ratio. The periods are spread into a new array because sort works in place.
    const slots = freeSlots({
      planStart: NOW,
      horizon: planningHorizon(NOW, deadlines),
      allowTime: option.allowTime.entries(),
      tasks,
      scholarPeriods: [...semester.periods].sort((a, b) => a.startTime.compareTo(b.startTime)),
      deadlines,
      restTime: option.restTime.peek(),
      now: NOW,
    });
    const work = option.workTime.peek();
    const rest = option.restTime.peek();
    // These two results only describe the fixture in the printed line; the ratio below calls both
    // functions again.
    const plan = getTimeAssignSet(work, rest, running, slots);
    const slack = deadlineSlack(work, rest, running, slots);
    const days = (planningHorizon(NOW, deadlines).difference(NOW).inHours / 24).toFixed(1);
    console.log(
      `fixture: ${running.length} deadlines over ${days} days, ${slots.length} free slots around one semester; ` +
        `plan solved with rest ${plan.restTime.inMinutes} min: ${plan.isSolved}; lowest slack ${Math.min(...slack.map((s) => s.slack.inMinutes))} min`,
    );
    const figure = ratio(
      200,
      () => deadlineSlack(work, rest, running, slots),
      () => getTimeAssignSet(work, rest, running, slots),
    );
    console.log(`slack of 50 deadlines ÷ one getTimeAssignSet on the same input: ${figure.toFixed(2)} (target ≤ 1.0)`);
  }

  // 2. Ten minutes of one-second ticks with the warnings following them ÷ without: all
  // deadlines safe, and one at risk (its line is refreshed every minute).
  for (const [label, tasks] of [
    ["all safe", planningTasks],
    ["one at risk", () => [...planningTasks(), deadlineTask(NOW.add(min(300)), { timeNeeded: min(150) })]],
  ] as const) {
    // Ten minutes, plus the one second ticking() advances, ends well before period 0 does at NOW +
    // 35 minutes, so the same period is running throughout.
    const minutes = 10;
    // Overwritten by each run with warnings, so the printed count is that of the last run, not a
    // sum.
    let computed = 0;
    const figure = ratio(
      15,
      () => {
        // Tasks and controllers are built anew inside both closures, so no run inherits another's
        // state; this setup is done on both sides of the ratio.
        const x = ticking(tasks(), true);
        x.clock.advance(minutes * 60_000);
        computed = x.computations();
      },
      () => ticking(tasks(), false).clock.advance(minutes * 60_000),
    );
    console.log(
      `${minutes} minutes of one-second ticks (200 flow periods, one running), ${label}, warnings on ÷ off: ` +
        `${figure.toFixed(3)} (target ≤ 1.05); slack computed ${computed} times in ${minutes * 60} ticks`,
    );
  }
}
