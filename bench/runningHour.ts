// Bytes the storage writes over one hour of a running work period: the task
// list and the flow with their credit records as the app stores them (box
// frames and compactions), on a manual clock, the planning controllers
// ticking every second.
// Run with `npm run bench -- runningHour`.

import { registerRecordAdapters } from "../src/core/database/adapters/recordAdapters";
import { BinaryWriter } from "../src/core/database/binaryWriter";
import { writeFrame } from "../src/core/database/boxFrame";
import { BoxStore } from "../src/core/database/boxStore";
import { DatabaseHelper } from "../src/core/database/databaseHelper";
import { AdapterRegistry } from "../src/core/database/recordAdapter";
import { Option } from "../src/core/model/option";
import type { Period } from "../src/core/model/period";
import { FlowController } from "../src/core/planning/flowController";
import { TaskController } from "../src/core/planning/taskController";
import { Observable, ObservableList } from "../src/core/state/observable";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import type { Files } from "../src/platform/files";
import { MemoryFiles } from "../src/platform/memory/memoryFiles";
import { MemorySecureStore } from "../src/platform/node/memorySecureStore";
import { fullSemester, planningTasks, scholarOf } from "./planning";

const NOW = DateTime.local(2024, 3, 11, 7, 30);
const TARGET_BYTES_PER_HOUR = 1e6;

/** In-memory files counting the bytes appended to each file. */
class CountingFiles extends MemoryFiles implements Files {
  readonly appended = new Map<string, number>();
  readonly appends = new Map<string, number>();
  override async append(path: string, bytes: Uint8Array): Promise<void> {
    this.appended.set(path, (this.appended.get(path) ?? 0) + bytes.length);
    this.appends.set(path, (this.appends.get(path) ?? 0) + 1);
    await super.append(path, bytes);
  }
  total(): number {
    let sum = 0;
    for (const n of this.appended.values()) sum += n;
    return sum;
  }
}

/** Lets the storage queue run to the end of what the last tick asked for. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function run(): Promise<void> {
  const clock = new ManualClock(NOW);
  const files = new CountingFiles();
  const db = new DatabaseHelper({ store: new BoxStore(files), secureStore: new MemorySecureStore(), clock });
  await db.init();
  const scholarPeriods = scholarOf([fullSemester("2023-2024春夏", 0)]).periods;
  const deadlines = planningTasks();
  // Random uids, as the task editor gives them.
  for (const task of deadlines) task.genUid();
  const taskList = new ObservableList(deadlines);
  const taskListLastUpdate = new Observable(DateTime.epoch);
  const flowList = new ObservableList<Period>();
  const tasks = new TaskController({ taskList, taskListLastUpdate, db, clock });
  const flow = new FlowController({
    scholar: new Observable({ periods: scholarPeriods }),
    flowList,
    flowListLastUpdate: new Observable(DateTime.epoch),
    taskList,
    taskListLastUpdate,
    option: new Option(),
    db,
    clock,
  });
  tasks.start();
  flow.start();
  if (flow.generateNewFlowList(NOW) < 0) throw new Error("benchmark plan does not fit");
  await settle();

  // From the start of the first work period, one hour a second at a time.
  const first = flowList.toArray().find((p) => p.type === "flow");
  if (first === undefined) throw new Error("benchmark plan has no work period");
  clock.advance(Math.max(0, first.startTime.difference(clock.now()).inMilliseconds));
  await settle();
  const before = new Map(files.appended);
  const appendsBefore = new Map(files.appends);
  const startTotal = files.total();
  let workSeconds = 0;
  for (let second = 0; second < 3600; second++) {
    clock.advance(1000);
    if (flowList.toArray().some((p) => p.type === "flow" && !p.startTime.isAfter(clock.now()))) workSeconds++;
    await settle();
  }
  const bytes = files.total() - startTotal;
  const perFile = [...files.appended]
    .map(([name, n]) => [name, n - (before.get(name) ?? 0)] as const)
    .filter(([, n]) => n > 0)
    .map(([name, n]) => `${name} ${(n / 1e3).toFixed(0)} KB`)
    .join(", ");
  console.log(
    `running hour (50 deadlines planned, ${Math.round(workSeconds / 60)} minutes of it at work): ` +
      `${(bytes / 1e6).toFixed(2)} MB written (target ≤ ${(TARGET_BYTES_PER_HOUR / 1e6).toFixed(0)} MB)`,
  );
  console.log(`  by file: ${perFile}`);
  const appends = [...files.appends]
    .map(([name, n]) => [name, n - (appendsBefore.get(name) ?? 0)] as const)
    .filter(([, n]) => n > 0)
    .map(([name, n]) => `${name} ${n}`)
    .join(", ");
  console.log(`  appends by file: ${appends}`);
  // What the credit records spare: both whole lists written once in each minute of work instead.
  const adapters = new AdapterRegistry();
  registerRecordAdapters(adapters);
  const frame = (key: string, value: unknown) => writeFrame(new BinaryWriter(adapters), key, value, false);
  const lists = frame("deadlineList", taskList.toArray()) + frame("flowList", flowList.toArray());
  console.log(
    `  both whole lists once in each minute of work instead: ${((lists * Math.round(workSeconds / 60)) / 1e6).toFixed(2)} MB ` +
      `(frames of ${(lists / 1e3).toFixed(1)} KB together, at the hour's end)`,
  );
  await db.close();
}
