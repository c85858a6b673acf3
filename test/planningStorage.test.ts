/*
 * Runs start-up and both planning controllers on in-memory files, drives them with a manual clock,
 * then starts again on a copy of the files and compares the two registries. The test and the
 * controllers work on the same registry, so what the controllers change can be read there
 * directly. The clock moves only when the test advances it, and the test yields after each step so
 * that pending asynchronous work can run.
 */
import { describe, expect, it } from "vitest";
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
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Makes a new secure store on each call, so two starts share nothing but the files passed in.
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
    taskList.push(
      deadlineTask(DateTime.local(2024, 3, 4, 22), { summary: "报告", timeNeeded: Duration.minutes(90) }),
      deadlineTask(DateTime.local(2024, 3, 6, 18), { summary: "论文", timeNeeded: Duration.minutes(120) }),
    );
    taskControllerFrom(registry, db, clock);
    const flow = flowControllerFrom(registry, db, clock);
    expect(flow.generateNewFlowList(clock.now())).toBeGreaterThanOrEqual(0);

    // Two and a half hours of one-second ticks: the first task is worked on and finished.
    for (let i = 0; i < 150; i++) {
      // Each pass adds 60 000 ms, so 150 passes take the clock from 07:30 to 10:00, an hour more
      // than the 90 minutes the first task needs.
      clock.advance(60_000);
      await settle();
    }
    expect(taskList.toArray().find((t) => t.summary === "报告")?.status).toBe("completed");

    // The first run is not closed before the copy, so the second sees just what had been written
    // by then. Its clock starts at the same moment, which keeps elapsed time from causing a
    // difference.
    const again = await startUp(ports(afterRestart(files), new ManualClock(clock.now())));
    // The restored tasks are different objects, so their encoded text is compared instead of their
    // identity.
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
