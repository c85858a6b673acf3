// Planning figures: one flow plan, one tick of each controller, and the bytes a
// simulated day stores with and without skipping unchanged writes.
// Run with `npm run bench -- planning`. Its fixtures serve the slack benchmark too.

import { registerRecordAdapters } from "../src/core/database/adapters/recordAdapters";
import { BinaryWriter } from "../src/core/database/binaryWriter";
import { writeFrame } from "../src/core/database/boxFrame";
import { AdapterRegistry } from "../src/core/database/recordAdapter";
import { Exam, ExamType } from "../src/core/model/exam";
import { Option } from "../src/core/model/option";
import { Period } from "../src/core/model/period";
import { Semester } from "../src/core/model/semester";
import { Session } from "../src/core/model/session";
import type { Task } from "../src/core/model/task";
import { FlowController } from "../src/core/planning/flowController";
import type { PlanningScholar } from "../src/core/planning/planningKeys";
import { TaskController } from "../src/core/planning/taskController";
import { encodePeriodList, encodeTaskList, encodeTime } from "../src/core/planning/writeFilter";
import { Observable, ObservableList } from "../src/core/state/observable";
import { deadlineTask, fixedTask, RecordingStore } from "../src/core/testing/planningFixtures";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { Duration } from "../src/core/utils/duration";

const t = DateTime.local;
const min = Duration.minutes;
/**
 * The fixtures below use literal dates around this Monday, so moving it means moving them too. At
 * 07:30 the day's first lesson slot, 08:00, is still ahead.
 */
const NOW = t(2024, 3, 11, 7, 30); // Monday of week 3 of 2023-2024春夏

/** A spring-summer term: 24 weekly sessions in both half-terms, every week, and 12 exams. */
export function fullSemester(name: string, yearOffset: number): Semester {
  // Only the year follows the offset; month and day stay fixed. The name is passed on separately,
  // so a caller must keep the two in step: offset 1 goes with 2022-2023, whose dates fall in 2023.
  const y = 2024 - yearOffset;
  const s = new Semester(name);
  // Fourteen lesson slots of 45 minutes, starting 55 minutes apart: slot 0 is 08:00 to 08:45, and
  // slot 13 starts at 480 + 13 × 55 = 1195 minutes, so 19:55 to 20:40.
  const sessionTime = Array.from({ length: 14 }, (_, i) => {
    const start = 8 * 60 + i * 55;
    const text = (m: number) => `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
    return [text(start), text(start + 45)];
  });
  s.addZjuCalendar({
    startEnd: [`${y}-02-26`, `${y}-04-21`, `${y}-04-22`, `${y}-06-16`],
    sessionTime,
    holiday: { [`${y}-04-04`]: "清明节", [`${y}-05-01`]: "劳动节" },
    exchange: {},
  });
  // Days cycle through 1 to 5 and slots through the pairs 1-2, 4-5, 7-8 and 10-11. The two cycles
  // meet again after 20 steps, so sessions 20 to 23 share day and slot with sessions 0 to 3.
  for (let i = 0; i < 24; i++) {
    s.sessions.push(
      new Session({
        id: `(${name})-C${i}`,
        name: `课程 ${i}`,
        teacher: "教师",
        location: "东1A-202",
        confirmed: true,
        day: 1 + (i % 5),
        time: [1 + ((i * 3) % 12), 2 + ((i * 3) % 12)],
        firstHalf: true,
        secondHalf: true,
        oddWeek: true,
        evenWeek: true,
      }),
    );
  }
  // Two exams a day, at 08:00 and 14:00 for two hours, from 17 to 22 June, the days right after
  // the second half-term ends. Their ids are those of the first twelve sessions, so each exam
  // belongs to a course that exists.
  for (let i = 0; i < 12; i++) {
    const day = t(y, 6, 17 + Math.floor(i / 2), i % 2 === 0 ? 8 : 14);
    s.exams.push(
      new Exam({ id: `(${name})-C${i}`, name: `课程 ${i}`, type: ExamType.finalExam, time: [day, day.add(min(120))] }),
    );
  }
  return s;
}

export function scholarOf(semesters: Semester[]): PlanningScholar {
  return {
    semesters,
    // A getter, so each read builds the combined array anew. The flow tick figures include that
    // cost, except where a plain array is passed instead.
    get periods() {
      return semesters.flatMap((s) => s.periods);
    },
  };
}

export function planningTasks(): Task[] {
  const tasks: Task[] = [];
  // Deadlines fall due every six hours, from 20 hours to 20 + 49 × 6 = 314 hours after NOW, about
  // 13 days. The needed time cycles through 30, 60, 90 and 120 minutes, 3690 minutes in all, and
  // every third task, from the first on, allows no rest.
  for (let i = 0; i < 50; i++) {
    tasks.push(
      deadlineTask(NOW.add(Duration.of({ hours: 20 + i * 6 })), {
        timeNeeded: min(30 + (i % 4) * 30),
        allowRest: i % 3 !== 0,
      }),
    );
  }
  // Events of one hour at 12:00, 15:00 or 18:00, beginning on 11 to 14 March. The first four pass
  // the same last argument, 1, as the daily events further down; the other four pass 0.
  for (let i = 0; i < 8; i++) {
    const start = t(2024, 3, 11 + (i % 4), 12 + (i % 3) * 3);
    tasks.push(fixedTask(start, start.add(min(60)), i < 4 ? 1 : 0));
  }
  return tasks;
}

/**
 * Each call wires a controller to its own lists, option and store, so no plan or write carries
 * over from one run to the next. The Task objects, however, are the caller's and are shared by
 * runs given the same array.
 */
function flowController(clock: ManualClock, scholar: PlanningScholar, tasks: Task[], flow: Period[] = []) {
  const taskList = new ObservableList(tasks);
  const flowList = new ObservableList(flow);
  const db = new RecordingStore();
  const controller = new FlowController({
    scholar: new Observable(scholar),
    flowList,
    flowListLastUpdate: new Observable(DateTime.epoch),
    taskList,
    taskListLastUpdate: new Observable(DateTime.epoch),
    option: new Option(),
    db,
    clock,
  });
  return { controller, taskList, flowList, db };
}

/** Median over `rounds` of the ratio a ÷ b, each pair timed one right after the other. */
export function ratio(rounds: number, a: () => void, b: () => void): number {
  const ratios: number[] = [];
  // Three untimed pairs first, so that compiling the code on its first calls does not count.
  for (let i = 0; i < 3; i++) {
    a();
    b();
  }
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    a();
    const t1 = performance.now();
    b();
    const t2 = performance.now();
    // The ratio is taken per pair, not from totals, so a pause of the machine spoils one pair and
    // the median passes over it. The callback b has to run long enough for the timer to see it, as
    // its time is the divisor.
    ratios.push((t1 - t0) / (t2 - t1));
  }
  ratios.sort((x, y) => x - y);
  return ratios[Math.floor(rounds / 2)] ?? Number.NaN;
}

/**
 * Mean and worst time in milliseconds of `run`, with `prepare` outside the
 * timing. Each run's writes settle before the next run, as between two ticks
 * of the app: a loop that never yields would keep every run's pending store
 * alive and time the collector copying them.
 */
async function measure<T>(
  iterations: number,
  prepare: () => T,
  run: (x: T) => void,
): Promise<{ mean: number; worst: number }> {
  // setImmediate fires only after the pending promise callbacks have run, so writes that need
  // nothing more than those are finished by then.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  for (let i = 0; i < 5; i++) {
    run(prepare());
    await settle();
  }
  let total = 0;
  let worst = 0;
  for (let i = 0; i < iterations; i++) {
    const x = prepare();
    const start = performance.now();
    // Only the synchronous part of the run is timed; promises it starts go on in settle, after the
    // clock has been read.
    run(x);
    const spent = performance.now() - start;
    total += spent;
    worst = Math.max(worst, spent);
    await settle();
  }
  // Needs at least one iteration: with none the mean is 0 ÷ 0, NaN.
  return { mean: total / iterations, worst };
}

/**
 * The budget is in milliseconds, and the printed text speaks of a 1 s tick, so pass 1000 or
 * nothing. A mean of 5 ms is then shown as 0.50%.
 */
const report = (name: string, { mean, worst }: { mean: number; worst: number }, budget?: number) =>
  console.log(
    `${name}: ${mean.toFixed(3)} ms mean, ${worst.toFixed(3)} ms worst` +
      (budget === undefined ? "" : ` (${((mean / budget) * 100).toFixed(2)}% of the 1 s tick)`),
  );

export async function run(): Promise<void> {
  const oneSemester = scholarOf([fullSemester("2023-2024春夏", 0)]);
  const eightSemesters = scholarOf(Array.from({ length: 8 }, (_, i) => fullSemester(`${2023 - i}-${2024 - i}春夏`, i)));
  console.log(
    `fixture: ${oneSemester.periods.length} class and exam periods in one semester, ${eightSemesters.periods.length} in eight`,
  );

  // 1. One plan.
  {
    const tasks = planningTasks();
    // One plan outside the timing shows that the fixture can be planned at all, since a negative
    // rest means it does not fit, and gives the number of work periods to print.
    const check = flowController(new ManualClock(NOW), oneSemester, tasks);
    const rest = check.controller.generateNewFlowList(NOW);
    const work = check.flowList.toArray().filter((p) => p.type === "flow").length;
    if (rest < 0) throw new Error("benchmark plan does not fit");
    console.log(`plan: ${work} work periods, rest ${rest} minutes`);
    // A new controller for each run makes every plan start from an empty flow list; building it is
    // left out of the timing.
    const plans = await measure(
      200,
      () => flowController(new ManualClock(NOW), oneSemester, tasks).controller,
      (c) => c.generateNewFlowList(NOW),
    );
    report("generateNewFlowList (50 deadlines over 14 days, 8 events, one semester), 200 runs", plans);
    console.log(`plan, 50 tasks over 14 days, worst of 200 runs: ${plans.worst.toFixed(2)} ms (target < 5 ms)`);
  }

  // 1b. How plan time grows: with the age of repeating events, and with deadlines and horizon together.
  {
    /** `count` deadlines spread over `days`, and six daily blocking events that began `ageDays` ago. */
    const scaledTasks = (count: number, days: number, ageDays: number) => {
      const tasks: Task[] = [];
      for (let i = 0; i < count; i++) {
        // Deadlines are spaced evenly and the last falls exactly at the horizon. 20 over 7 days
        // and 200 over 70 days both put them 0.35 days (8.4 hours) apart, so the larger plan is
        // longer but no denser.
        const due = NOW.add(Duration.fromMicroseconds(Math.round(((i + 1) / count) * days * 86_400e6)));
        tasks.push(deadlineTask(due, { timeNeeded: min(30 + (i % 4) * 30), allowRest: i % 3 !== 0 }));
      }
      for (let i = 0; i < 6; i++) {
        const start = t(2024, 3, 11, 11 + i * 2).addDays(-ageDays);
        tasks.push(fixedTask(start, start.add(min(45)), 1));
      }
      return tasks;
    };
    // The throw keeps a plan that gave up early from passing as a fast one. Building the
    // controller is inside the timing here, on both sides of the ratio.
    const planOf = (tasks: Task[]) => () => {
      const { controller } = flowController(new ManualClock(NOW), oneSemester, tasks);
      if (controller.generateNewFlowList(NOW) < 0) throw new Error("benchmark plan does not fit");
    };
    // The two task sets differ only in when their events began, so the ratio shows what the age of
    // an event costs.
    const old = planOf(scaledTasks(20, 14, 365));
    const fresh = planOf(scaledTasks(20, 14, 0));
    console.log(
      `plan time, 6 daily events a year old ÷ begun today (20 deadlines over 14 days): ${ratio(30, old, fresh).toFixed(2)} (target ≤ 1.2)`,
    );
    // The events began a month ago, as events of a term in progress do.
    const small = planOf(scaledTasks(20, 7, 30));
    const large = planOf(scaledTasks(200, 70, 30));
    console.log(
      `plan time, 200 deadlines over 70 days ÷ 20 over 7 days: ×${ratio(10, large, small).toFixed(1)} (linear: ×10)`,
    );
  }

  // 2. Ticks.
  {
    // Calling this with the missed days gives a prepare function for measure, so each run gets
    // fresh tasks: a pass may change them, and the next run must find the backlog again.
    const taskTick = (missedDays: number) => () => {
      const clock = new ManualClock(NOW);
      const tasks: Task[] = [];
      for (let i = 0; i < 190; i++)
        tasks.push(deadlineTask(NOW.addDays(1 + (i % 30)), { status: i % 5 === 0 ? "completed" : "running" }));
      for (let i = 0; i < 10; i++) {
        // The events start hourly from 08:30 to 17:30. With no missed days the first is still an
        // hour ahead of the clock, so the few simulated seconds of the tick benchmark reach none
        // of them.
        const start = NOW.addDays(-missedDays).add(Duration.of({ hours: 1 + i }));
        tasks.push(fixedTask(start, start.add(min(45)), 1));
      }
      const controller = new TaskController({
        taskList: new ObservableList(tasks),
        taskListLastUpdate: new Observable(DateTime.epoch),
        db: new RecordingStore(),
        clock,
      });
      return { controller, clock };
    };
    report(
      "task update pass, 200 tasks, 10 daily events missed for 30 days (first pass)",
      await measure(50, taskTick(30), ({ controller }) => controller.updateDeadlineList()),
      1000,
    );
    report(
      "task tick (update and store check), 200 tasks, nothing missed",
      await measure(
        200,
        () => {
          // Starting the controller and its first second happen in the preparation, so the timed
          // second is a later one, without the work of starting up.
          const x = taskTick(0)();
          x.controller.start();
          x.clock.advance(1000);
          return x;
        },
        ({ clock }) => clock.advance(1000),
      ),
      1000,
    );

    const walkTick = (scholar: PlanningScholar) => () => {
      const clock = new ManualClock(NOW);
      const tasks = planningTasks();
      const deadlines = tasks.filter((x) => x.type === "deadline");
      // Periods of 45 minutes begin an hour apart. The first runs from 07:20 to 08:05 and so is in
      // progress at NOW; the 200 periods go round the 50 deadlines, four to each.
      const flow = Array.from(
        { length: 200 },
        (_, i) =>
          new Period({
            uid: crypto.randomUUID(),
            fromUid: deadlines[i % deadlines.length]?.uid,
            type: "flow",
            startTime: NOW.add(min(-10 + i * 60)),
            endTime: NOW.add(min(35 + i * 60)),
          }),
      );
      const x = flowController(clock, scholar, tasks, flow);
      x.controller.start();
      return { ...x, clock };
    };
    report(
      "flow tick (walk and store check), 200 flow periods, one semester",
      await measure(200, walkTick(oneSemester), ({ clock }) => clock.advance(1000)),
      1000,
    );
    report(
      "flow tick (walk and store check), 200 flow periods, eight semesters",
      await measure(100, walkTick(eightSemesters), ({ clock }) => clock.advance(1000)),
      1000,
    );
    const cached = eightSemesters.periods;
    report(
      "flow tick, 200 flow periods, eight semesters' periods computed once (the walk's own share)",
      await measure(100, walkTick({ semesters: [], periods: cached }), ({ clock }) => clock.advance(1000)),
      1000,
    );
  }

  // 3. A simulated day of both ticks: writes and bytes stored. The scholar's
  // periods are computed once here: the day is about what gets written.

  const adapters = new AdapterRegistry();
  registerRecordAdapters(adapters);
  const frameWriter = new BinaryWriter(adapters);
  /** The bytes the box appends for `value` under `key`: one frame, as the app's storage writes it. */
  const frameBytes = (key: string, value: unknown) => {
    frameWriter.reset();
    return writeFrame(frameWriter, key, value, false);
  };

  /**
   * Counts the writes of a rule, as JSON text and as box frames: every tick
   * (`changesOnly` false) or only ticks whose encoding changed, the rule of a
   * write a second before credit was held back. Equal values are measured once.
   */
  class TickCounter {
    writes = 0;
    bytes = 0;
    frames = 0;
    private readonly last = new Map<string, [string, number, number]>();
    constructor(private readonly changesOnly: boolean) {}
    /**
     * The value is a callback so that its sizes are worked out only when the encoding is new. If a
     * key comes with encodings A, A, B, the every-tick rule counts three writes, the second with
     * A's remembered sizes, and the changes-only rule counts two.
     */
    count(key: string, encoded: string, value: () => unknown): void {
      const seen = this.last.get(key);
      if (seen !== undefined && seen[0] === encoded) {
        if (this.changesOnly) return;
      } else {
        const v = value();
        // JSON is measured in UTF-8 bytes, not string length, because the Chinese names take
        // several bytes a character.
        this.last.set(key, [encoded, new TextEncoder().encode(JSON.stringify(v)).length, frameBytes(key, v)]);
      }
      const [, json, frame] = this.last.get(key) as [string, number, number];
      this.writes++;
      this.bytes += json;
      this.frames += frame;
    }
  }

  /** The store of the controllers, also counting the frames the box would append. */
  class FrameCountingStore extends RecordingStore {
    frames = 0;
    /**
     * Here super.set is looked up on the prototype of RecordingStore, so it must stay a method
     * there, not become a field. The frame is added only once the base write has succeeded.
     */
    override set: RecordingStore["set"] = async (key, value) => {
      await super.set(key, value);
      this.frames += frameBytes(key, value);
    };
  }

  async function simulatedDay(plan: boolean): Promise<void> {
    const clock = new ManualClock(NOW);
    const scholar = { semesters: [], periods: oneSemester.periods };
    const stored = new FrameCountingStore();
    const everyTick = new TickCounter(false);
    const everyChange = new TickCounter(true);
    const taskList = new ObservableList(planningTasks());
    const taskListLastUpdate = new Observable(DateTime.epoch);
    const flowList = new ObservableList<Period>();
    const flowListLastUpdate = new Observable(DateTime.epoch);
    // Both controllers work on the same task list, update time, store and clock, so the stored
    // figures are the sum of what the two write.
    const taskController = new TaskController({ taskList, taskListLastUpdate, db: stored, clock });
    const flow = new FlowController({
      scholar: new Observable(scholar),
      flowList,
      flowListLastUpdate,
      taskList,
      taskListLastUpdate,
      option: new Option(),
      db: stored,
      clock,
    });
    taskController.start();
    flow.start();
    // The counters only watch and store nothing. Both see the same state each second, so they
    // differ by their rule alone. Four keys over 86,400 seconds make 345,600 writes for the
    // every-tick rule.
    clock.setInterval(() => {
      const tasks = taskList.toArray();
      const periods = flowList.toArray();
      for (const counter of [everyTick, everyChange]) {
        counter.count("deadlineList", encodeTaskList(tasks), () => tasks);
        counter.count("deadlineListUpdateTime", encodeTime(taskListLastUpdate.peek()), () => taskListLastUpdate.peek());
        counter.count("flowList", encodePeriodList(periods), () => periods);
        counter.count("flowListUpdateTime", encodeTime(flowListLastUpdate.peek()), () => flowListLastUpdate.peek());
      }
    }, 1000);
    if (plan) flow.generateNewFlowList(NOW);
    for (let minute = 0; minute < 24 * 60; minute++) {
      clock.advance(60_000);
      // Yielding after each simulated minute lets the stores' promises finish, including the frame
      // counts added after an await. Otherwise a whole day of pending writes would pile up, and
      // the totals could be printed before they were complete.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
    const line = (writes: number, json: number, frames: number) =>
      `${writes} writes, ${mb(json)} MB as JSON, ${mb(frames)} MB as box frames`;
    console.log(`simulated day ${plan ? "with a plan of 50 deadlines" : "without a plan (idle)"}:`);
    console.log(
      `  stored now (structure at once, credit alone in its record once a minute): ${line(stored.writes, stored.bytes, stored.frames)}`,
    );
    console.log(
      `  every change each second:                                                 ${line(everyChange.writes, everyChange.bytes, everyChange.frames)}`,
    );
    console.log(
      `  every tick:                                                               ${line(everyTick.writes, everyTick.bytes, everyTick.frames)}`,
    );
  }

  // Each call builds its own clock, lists, store and counters, so the idle day leaves nothing
  // behind in the planned one.
  await simulatedDay(false);
  await simulatedDay(true);
}
