import { describe, expect, it } from "vitest";
import { type BackgroundFetchCalls, CapacitorBackgroundTasks } from "./capacitorBackgroundTasks";

/** The plugin as documented: one configure with its event and time-out callbacks, tasks by id. */
function fakeBackgroundFetch() {
  const calls: unknown[] = [];
  let onEvent: ((taskId: string) => void) | undefined;
  let onTimeout: ((taskId: string) => void) | undefined;
  const plugin: BackgroundFetchCalls = {
    configure: async (config, event, timeout) => {
      calls.push(["configure", config]);
      onEvent = event;
      onTimeout = timeout;
      return 2;
    },
    scheduleTask: async (config) => void calls.push(["schedule", config]),
    stop: async (taskId) => void calls.push(["stop", taskId]),
    finish: async (taskId) => void calls.push(["finish", taskId]),
  };
  return { plugin, calls, wake: (id: string) => onEvent?.(id), cutShort: (id: string) => onTimeout?.(id) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const task = "app.ordovanta.backgroundScholarFetch";

describe("CapacitorBackgroundTasks", () => {
  it("schedules a periodic task of 15 minutes with the network constraint, replacing one of the same name", async () => {
    const fake = fakeBackgroundFetch();
    const tasks = new CapacitorBackgroundTasks(fake.plugin);
    await tasks.initialize();
    await tasks.registerPeriodic({ uniqueName: task, taskName: task, periodSeconds: 900, requiresNetwork: true });
    await tasks.registerPeriodic({ uniqueName: task, taskName: task, periodSeconds: 60, initialDelaySeconds: 10 });
    await tasks.cancelByUniqueName(task);
    expect(fake.calls).toEqual([
      [
        "configure",
        {
          minimumFetchInterval: 15,
          stopOnTerminate: false,
          startOnBoot: true,
          enableHeadless: false,
          requiredNetworkType: 1,
        },
      ],
      ["stop", task],
      [
        "schedule",
        {
          taskId: task,
          delay: 900_000,
          periodic: true,
          stopOnTerminate: false,
          startOnBoot: true,
          requiredNetworkType: 1,
        },
      ],
      ["stop", task],
      [
        "schedule",
        {
          taskId: task,
          delay: 900_000,
          periodic: true,
          stopOnTerminate: false,
          startOnBoot: true,
          requiredNetworkType: 0,
        },
      ],
      ["stop", task],
    ]);
  });

  it("runs the task by its name on each wake-up and always reports the run finished", async () => {
    const fake = fakeBackgroundFetch();
    const tasks = new CapacitorBackgroundTasks(fake.plugin);
    const ran: string[] = [];
    tasks.executeTask(async (name) => {
      ran.push(name);
      if (ran.length === 2) throw new Error("offline");
      return true;
    });
    await tasks.registerPeriodic({ uniqueName: "unique", taskName: "the task", periodSeconds: 900 });
    fake.calls.length = 0;
    fake.wake("unique");
    fake.wake("unique");
    fake.wake(task);
    fake.cutShort(task);
    await settle();
    expect(ran).toEqual(["the task", "the task", task]);
    expect(fake.calls.map(String).sort()).toEqual([
      `finish,${task}`,
      `finish,${task}`,
      "finish,unique",
      "finish,unique",
    ]);
  });
});
