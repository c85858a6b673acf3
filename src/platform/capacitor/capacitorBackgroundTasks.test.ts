/*
 * Drives the scheduler adapter through a fake plugin that records each call as an array and keeps
 * the two callbacks from the latest configure. A test registers tasks first, because wake and
 * cutShort do nothing until configure has stored those callbacks. The first test reads the
 * recorded settings; the second fires wake-ups by hand and counts the finish calls.
 */
import { describe, expect, it } from "vitest";
import { type BackgroundFetchCalls, CapacitorBackgroundTasks } from "./capacitorBackgroundTasks";

/** The plugin as documented: configure with its wake-up and cut-short callbacks, stop, finish per wake-up. */
function fakeBackgroundFetch() {
  const calls: unknown[] = [];
  let onEvent: ((taskId: string) => void) | undefined;
  let onTimeout: ((taskId: string) => void) | undefined;
  const plugin: BackgroundFetchCalls = {
    configure: async (config, event, timeout) => {
      calls.push(["configure", config.minimumFetchInterval, config.requiredNetworkType, config.stopOnTerminate]);
      onEvent = event;
      onTimeout = timeout;
      return 2;
    },
    stop: async () => void calls.push(["stop"]),
    finish: async (taskId) => void calls.push(["finish", taskId]),
  };
  return { plugin, calls, wake: (id: string) => onEvent?.(id), cutShort: (id: string) => onTimeout?.(id) };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so a wake-up started
 * without awaiting gets as far as it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const task = "app.ordovanta.backgroundScholarFetch";

describe("CapacitorBackgroundTasks", () => {
  it("asks for wake-ups every 15 minutes, with a network while a task needs one, and stops with the last task", async () => {
    const fake = fakeBackgroundFetch();
    const tasks = new CapacitorBackgroundTasks(fake.plugin);
    await tasks.initialize();
    await tasks.registerPeriodic({ uniqueName: task, taskName: task, periodSeconds: 900, initialDelaySeconds: 10 });
    await tasks.registerPeriodic({ uniqueName: task, taskName: task, periodSeconds: 900, requiresNetwork: true });
    await tasks.registerPeriodic({ uniqueName: "other", taskName: "other", periodSeconds: 900 });
    await tasks.cancelByUniqueName(task);
    await tasks.cancelByUniqueName("other");
    // The second registration replaces the first under the same unique name and turns the network
    // type from 0 to 1. It stays 1 while "other" joins, and drops to 0 once only "other" is left.
    expect(fake.calls).toEqual([
      ["configure", 15, 0, false],
      ["configure", 15, 1, false],
      ["configure", 15, 1, false],
      ["configure", 15, 0, false],
      ["stop"],
    ]);
  });

  it("runs each registered task by its name on a wake-up and always reports the wake-up finished", async () => {
    const fake = fakeBackgroundFetch();
    const tasks = new CapacitorBackgroundTasks(fake.plugin);
    const ran: string[] = [];
    let release: () => void = () => {};
    tasks.executeTask(async (name) => {
      ran.push(name);
      // The failure must not leave the task marked busy, or the second wake-up would skip it.
      if (ran.length === 1) throw new Error("offline");
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return true;
    });
    await tasks.registerPeriodic({ uniqueName: "unique", taskName: "the task", periodSeconds: 900 });
    // Emptying the array in place keeps the one the fake pushes to, and drops the configure entry
    // from the count.
    fake.calls.length = 0;
    fake.wake("com.transistorsoft.fetch");
    await settle();
    fake.wake("com.transistorsoft.fetch");
    await settle();
    // The second run has not ended: a third wake-up does not start the task again.
    fake.wake("com.transistorsoft.fetch");
    fake.cutShort("com.transistorsoft.fetch");
    await settle();
    release();
    await settle();
    expect(ran).toEqual(["the task", "the task"]);
    // One finish each for the failed run, the skipped third wake-up, the cut-short callback and
    // the released second run.
    expect(fake.calls).toHaveLength(4);
    expect(new Set(fake.calls.map(String))).toEqual(new Set(["finish,com.transistorsoft.fetch"]));
  });
});
