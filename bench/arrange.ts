// Time of one plan: 50 deadline tasks over 30 free afternoon slots.
// Part of `npm run bench` (or `npm run bench -- arrange`).
import { Bench } from "tinybench";
import { getTimeAssignSet } from "../src/core/algorithm/timeAssignSet";
import { Period } from "../src/core/model/period";
import { Task } from "../src/core/model/task";
import { DateTime } from "../src/core/utils/dateTime";
import { Duration } from "../src/core/utils/duration";

const start = DateTime.local(2024, 3, 4);
const work = Duration.minutes(45);
const rest = Duration.minutes(15);

/** One slot of 14:00 to 17:00 on each of 30 days. */
const slots = Array.from(
  { length: 30 },
  (_, day) =>
    new Period({
      uid: crypto.randomUUID(),
      type: "virtual",
      startTime: start.addDays(day).add(Duration.of({ hours: 14 })),
      endTime: start.addDays(day).add(Duration.of({ hours: 17 })),
    }),
);

function tasks(minutesEach: number): Task[] {
  return Array.from(
    { length: 50 },
    (_, i) =>
      new Task({
        uid: crypto.randomUUID(),
        status: "running",
        description: "",
        timeSpent: Duration.zero,
        timeNeeded: Duration.minutes(minutesEach),
        endTime: start.addDays(31).add(Duration.minutes(i)),
        location: "",
        summary: `任务 ${i}`,
        allowRest: i % 3 !== 0,
      }),
  );
}

// 50 hours of work in 90 hours of slots fits with the full rest; 110 hours never fits,
// so that case runs the first attempt and the whole rest search.
const fitting = tasks(60);
const overfull = tasks(132);
const check = (solved: boolean, expected: boolean) => {
  if (solved !== expected) throw new Error("benchmark fixture does not plan as intended");
};
check(getTimeAssignSet(work, rest, fitting, slots).isSolved, true);
check(getTimeAssignSet(work, rest, overfull, slots).isSolved, false);

export async function run(): Promise<void> {
  const bench = new Bench({ time: 1000 });
  bench
    .add("getTimeAssignSet, solved with the full rest", () => {
      getTimeAssignSet(work, rest, fitting, slots);
    })
    .add("getTimeAssignSet, unsolvable (first attempt and rest search)", () => {
      getTimeAssignSet(work, rest, overfull, slots);
    });
  await bench.run();

  for (const task of bench.tasks) {
    const result = task.result;
    if (result.state !== "completed") {
      console.log(`${task.name}: ${result.state}`);
      continue;
    }
    console.log(
      `${task.name}: ${(result.latency.mean * 1000).toFixed(1)} µs per run (±${result.latency.rme.toFixed(1)}%)`,
    );
  }
}
