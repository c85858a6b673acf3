/*
 * Checks that the planning state held in memory can be read back from the boxes, after an orderly
 * run and after a crash. Most tests start the app on in-memory files, attach the task and flow
 * controllers, move a manual clock and then start a second app on `afterRestart` of those files to
 * compare the two. Time passes only through `clock.advance`, while the writes it sets off are
 * asynchronous, so each advance is followed by `settle`; without that the files would lag behind
 * the lists.
 */
import { describe, expect, it } from "vitest";
import { Period } from "../src/core/model/period";
import { flowControllerFrom } from "../src/core/planning/flowController";
import { taskControllerFrom } from "../src/core/planning/taskController";
import { encodePeriodList, encodeTaskList } from "../src/core/planning/writeFilter";
import { registryKeys, startUp } from "../src/core/startup";
import { deadlineTask } from "../src/core/testing/planningFixtures";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { Duration } from "../src/core/utils/duration";
import { MemoryFiles } from "../src/platform/memory/memoryFiles";
import { MemorySecureStore } from "../src/platform/node/memorySecureStore";
import { afterRestart, fakeSpiders, noHttp, offlineAddresses } from "./fixtures";

/**
 * Waits on a real timer, not the manual clock. Promise callbacks already queued run before it
 * fires, so write chains that wait on nothing but promises finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The secure store and the spiders are new on each call, so `files` is all that carries state from
 * one start to the next.
 */
function ports(files: MemoryFiles, clock: ManualClock) {
  return {
    files,
    secureStore: new MemorySecureStore(),
    httpClients: noHttp,
    clock,
    addresses: offlineAddresses,
    spiders: fakeSpiders(),
    updateCardWidget: async () => {},
  };
}

describe("planning on the real storage", () => {
  it("keeps in the boxes exactly the task list and flow the controllers hold, across a restart", async () => {
    const clock = new ManualClock(DateTime.local(2024, 3, 4, 7, 30));
    const files = new MemoryFiles();
    const registry = await startUp(ports(files, clock));
    const db = registry.lookup(registryKeys.db);
    const taskList = registry.lookup(registryKeys.taskList);
    // The clock runs 150 minutes, from 07:30 to 10:00. That has room for the 90 minutes of the
    // first task but not for the 210 of both, so the restart is compared with one task finished
    // and the other still open.
    taskList.push(
      deadlineTask(DateTime.local(2024, 3, 4, 22), { summary: "报告", timeNeeded: Duration.minutes(90) }),
      deadlineTask(DateTime.local(2024, 3, 6, 18), { summary: "论文", timeNeeded: Duration.minutes(120) }),
    );
    taskControllerFrom(registry, db, clock);
    const flow = flowControllerFrom(registry, db, clock);
    expect(flow.generateNewFlowList(clock.now())).toBeGreaterThanOrEqual(0);

    // Two and a half hours of one-second ticks: the first task is worked on and finished.
    for (let i = 0; i < 150; i++) {
      clock.advance(60_000);
      await settle();
    }
    // Guards the comparisons below: an app whose ticks credited nothing would also match itself
    // after a restart.
    expect(taskList.toArray().find((t) => t.summary === "报告")?.status).toBe("completed");

    // The first app is not closed, so the second one sees just what the ticks had written. Its
    // clock starts at the same moment, so passing time cannot make the lists differ.
    const again = await startUp(ports(afterRestart(files), new ManualClock(clock.now())));
    expect(encodeTaskList(again.lookup(registryKeys.taskList).toArray())).toBe(encodeTaskList(taskList.toArray()));
    const flowList = registry.lookup(registryKeys.flowList).toArray();
    expect(encodePeriodList(again.lookup(registryKeys.flowList).toArray())).toBe(encodePeriodList(flowList));
    expect(
      again
        .lookup(registryKeys.taskListLastUpdate)
        .value.equals(registry.lookup(registryKeys.taskListLastUpdate).value),
    ).toBe(true);
  });
});

/** Files that log each append: which file, and where in it the bytes went. */
class AppendLog extends MemoryFiles {
  /**
   * `at` is the file's length before the append, so the bytes occupy `at` up to, but not
   * including, `at + length`.
   */
  readonly appends: { path: string; at: number; length: number }[] = [];
  override async append(path: string, bytes: Uint8Array): Promise<void> {
    // Logged before the write, because afterwards the length would already include the new bytes.
    // A file that does not exist yet counts as length 0.
    this.appends.push({ path, at: this.contents.get(path)?.length ?? 0, length: bytes.length });
    await super.append(path, bytes);
  }
}

/** A running app on `files` at 07:30 with one deadline of three hours, planned from 08:00. */
async function workingApp(files: MemoryFiles) {
  const clock = new ManualClock(DateTime.local(2024, 3, 4, 7, 30));
  const registry = await startUp(ports(files, clock));
  const db = registry.lookup(registryKeys.db);
  // Three hours of work cannot be finished by 08:50, the latest time a test here runs to, so the
  // task stays open throughout.
  const report = deadlineTask(DateTime.local(2024, 3, 4, 22), { summary: "报告", timeNeeded: Duration.minutes(180) });
  registry.lookup(registryKeys.taskList).push(report);
  taskControllerFrom(registry, db, clock);
  const flow = flowControllerFrom(registry, db, clock);
  expect(flow.generateNewFlowList(clock.now())).toBeGreaterThanOrEqual(0);
  const first = registry
    .lookup(registryKeys.flowList)
    .toArray()
    .find((p) => p.type === "flow");
  // Pins the plan that the tests' times count on: 08:17:30 lies 17 and a half minutes into this
  // period, and 08:45:01 is one second past its end.
  expect([first?.startTime.toIso8601String(), first?.endTime.toIso8601String()]).toEqual([
    "2024-03-04T08:00:00.000",
    "2024-03-04T08:45:00.000",
  ]);
  return { clock, registry, report };
}

/** Runs the one-second ticks until `until`, letting the writes of each minute's ticks reach the files. */
async function runUntil(clock: ManualClock, until: DateTime): Promise<void> {
  while (clock.now().isBefore(until)) {
    // The last step is shortened so that the clock lands exactly on `until`: from 07:30 to
    // 08:17:30 it takes 47 steps of a minute and one of 30,000 ms. Overshooting would add credit
    // the assertions do not expect.
    clock.advance(Math.min(60_000, until.difference(clock.now()).inMilliseconds));
    await settle();
  }
}

/** Starts the app again on `files` at `now` and runs it until `until`: the deadline's credit as read back and at `until`, in seconds. */
async function restartAndRun(files: MemoryFiles, now: DateTime, until: DateTime) {
  const clock = new ManualClock(now);
  const registry = await startUp(ports(afterRestart(files), clock));
  const report = registry
    .lookup(registryKeys.taskList)
    .toArray()
    .find((t) => t.summary === "报告");
  // Taken as a number before the controllers exist, since once they run they may add credit to the
  // same task. If the task was not read back this is undefined and the range checks fail.
  const restored = report?.timeSpent.inSeconds;
  const db = registry.lookup(registryKeys.db);
  taskControllerFrom(registry, db, clock);
  flowControllerFrom(registry, db, clock);
  await runUntil(clock, until);
  // Reads the same task object again, so it relies on the controllers crediting the task in place.
  return { restored, credited: report?.timeSpent.inSeconds };
}

describe("credit across a crash", () => {
  const t = DateTime.local;

  it("restores the credit of a work period cut by a crash to within a minute, and credits nothing twice", async () => {
    const files = new MemoryFiles();
    const { clock, report } = await workingApp(files);
    await runUntil(clock, t(2024, 3, 4, 8, 17, 30));
    expect(report.timeSpent.inSeconds).toBe(17 * 60 + 30);

    // Killed at 08:17:30 without a flush: the boxes hold what the ticks wrote.
    const { restored, credited } = await restartAndRun(files, clock.now(), t(2024, 3, 4, 8, 50));
    // The stored credit may trail the 1050 seconds held in memory by up to a minute, but must not
    // exceed them.
    expect(restored).toBeGreaterThanOrEqual(16 * 60 + 30);
    expect(restored).toBeLessThanOrEqual(17 * 60 + 30);
    // The rest of the period (to 08:45) is credited once more, from where the stored credit ends.
    expect(credited).toBeGreaterThanOrEqual(44 * 60);
    // More than 2700 seconds would mean that part of the period was counted twice; the lower bound
    // allows for the minute the crash may lose.
    expect(credited).toBeLessThanOrEqual(45 * 60);
  });

  // Each case maps the logged append to the file length that survives. For an append of 120 bytes
  // at 200, the first keeps 210 bytes and so tears its beginning, while the second keeps 315 and
  // loses just the last five bytes.
  it.each([
    ["the flow", (append: { at: number }) => append.at + 10],
    ["its credit record", (append: { at: number; length: number }) => append.at + append.length - 5],
  ])("keeps the credit to within a minute when a crash tears %s written as a work period ends", async (_, cut) => {
    const files = new AppendLog();
    const { clock } = await workingApp(files);
    // Stops exactly at the period's end, so that the appends counted from here on belong to the
    // single second that follows.
    await runUntil(clock, t(2024, 3, 4, 8, 45));
    const before = files.appends.length;
    // The walk at 08:45:01 drops the ended period: the flow and its record go out in one append.
    await runUntil(clock, t(2024, 3, 4, 8, 45, 1));
    const written = files.appends.slice(before).filter((a) => a.path === "dbflow.box");
    // The cut is computed from this one entry; with several appends it would tear the wrong place.
    expect(written).toHaveLength(1);
    const crashed = afterRestart(files);
    const box = files.contents.get("dbflow.box") as Uint8Array;
    // Drops everything from the cut onwards, as if the process had died partway through the
    // append.
    crashed.contents.set("dbflow.box", box.slice(0, cut(written[0] as { at: number; length: number })));

    const { restored, credited } = await restartAndRun(crashed, clock.now(), t(2024, 3, 4, 8, 50));
    expect(restored).toBeGreaterThanOrEqual(44 * 60);
    expect(credited).toBeGreaterThanOrEqual(44 * 60);
    // The run goes on five minutes past the period's end. If the restored period were credited
    // afresh, the total would pass 2700 seconds.
    expect(credited).toBeLessThanOrEqual(45 * 60);
  });

  it("reads lists stored without credit records as they are", async () => {
    const files = new MemoryFiles();
    // This app gets no controllers; it serves to write the two lists straight through its
    // database.
    const first = await startUp(ports(files, new ManualClock(t(2024, 3, 4, 8, 30))));
    const db = first.lookup(registryKeys.db);
    const task = deadlineTask(t(2024, 3, 4, 22), { timeSpent: Duration.minutes(20) });
    // Task and period agree: from 08:00 to the last update at 08:20 is the 20 minutes in
    // `timeSpent`. Both must come back unchanged although the clock already stands at 08:30.
    const period = new Period({
      uid: "0d3c1a52-5f7e-4c1b-9a51-3f2b8e6d7c10",
      fromUid: task.uid,
      type: "flow",
      startTime: t(2024, 3, 4, 8),
      endTime: t(2024, 3, 4, 8, 45),
      lastUpdateTime: t(2024, 3, 4, 8, 20),
    });
    await db.set("deadlineList", [task]);
    await db.set("flowList", [period]);
    await db.close();

    const again = await startUp(ports(afterRestart(files), new ManualClock(t(2024, 3, 4, 8, 30))));
    expect(encodeTaskList(again.lookup(registryKeys.taskList).toArray())).toBe(encodeTaskList([task]));
    expect(encodePeriodList(again.lookup(registryKeys.flowList).toArray())).toBe(encodePeriodList([period]));
  });
});
