/*
 * Checks that building the home tab controllers registers what the tabs share, exactly once, and
 * starts their ticks without any view being rendered. Each test calls `app()` for a fresh registry
 * filled by the real `startUp` over in-memory adapters, then passes those services to
 * `createHomeTabControllers`. Time moves only through the manual clock, so ticks run when a test
 * advances it and can be counted as pending timers.
 */
import { describe, expect, it } from "vitest";
import {
  CalendarController,
  DateTime,
  Duration,
  FlowController,
  ManualClock,
  type Registry,
  registryKeys,
  type SpiderFactory,
  startUp,
  TaskController,
} from "../../core";
import { deadlineTask } from "../../core/testing/planningFixtures";
import { MemoryCalendarStore } from "../../platform/memory/memoryCalendarStore";
import { MemoryFiles } from "../../platform/memory/memoryFiles";
import { MemoryShare } from "../../platform/memory/memoryShare";
import { MemorySecureStore } from "../../platform/node/memorySecureStore";
import type { Platform } from "../../platform/platform";
import type { AppServices } from "../navigation/appContext";
import { ScholarController } from "../page/scholar/scholarController";
import { OptionController } from "../settings/optionController";
import { countingNotifications } from "../testing/testRegistry";
import { createHomeTabControllers } from "./homeTabControllers";

/**
 * Both the clock's start and the base for task deadlines, so a deadline's distance from it equals
 * the time a test must advance.
 */
const NOW = DateTime.local(2025, 1, 8, 12);

/**
 * Every fetcher throws, so a login attempted during start-up or construction raises an error
 * instead of passing for a working one.
 */
const noFetchers: SpiderFactory = {
  demo: () => {
    throw new Error("nobody logs in here");
  },
  graduate: () => {
    throw new Error("nobody logs in here");
  },
  undergraduate: () => {
    throw new Error("nobody logs in here");
  },
};

/** The app's services over a registry filled by start-up from empty memory adapters, on a manual clock. */
async function app(): Promise<AppServices & { clock: ManualClock }> {
  const clock = new ManualClock(NOW);
  const registry = await startUp({
    files: new MemoryFiles(),
    secureStore: new MemorySecureStore(),
    httpClients: () => {
      throw new Error("no requests here");
    },
    clock,
    addresses: {} as never,
    spiders: noFetchers,
    updateCardWidget: async () => {},
    log: () => {},
  });
  // What the options controller reaches of the platform; the browser has no background scheduler.
  const platform = {
    notifications: countingNotifications(),
    backgroundTasks: undefined,
    share: new MemoryShare(),
    calendarStore: new MemoryCalendarStore(),
  } as unknown as Platform;
  const cardMessenger = { update: async () => {}, logout: async () => {} };
  return { registry, clock, platform, cardMessenger, productWebsite: "https://ordovanta.invalid/" };
}

/**
 * `OptionController` is registered under a tag, so asking for it without "optionController" would
 * be a different question from the one the home page's registration answers.
 */
function registered(registry: Registry) {
  return {
    scholar: registry.isRegistered(ScholarController),
    option: registry.isRegistered(OptionController, "optionController"),
    task: registry.isRegistered(TaskController),
    flow: registry.isRegistered(FlowController),
    calendar: registry.isRegistered(CalendarController),
  };
}

describe("createHomeTabControllers", () => {
  it("registers every tab page's controllers, shared ones once, as the home page is built", async () => {
    const services = await app();
    const { registry } = services;
    // The baseline: start-up registers none of the five, so each `true` below comes from
    // `createHomeTabControllers`.
    expect(Object.values(registered(registry))).toEqual([false, false, false, false, false]);

    const tabs = createHomeTabControllers(services);
    expect(registered(registry)).toEqual({ scholar: true, option: true, task: true, flow: true, calendar: true });
    expect(registry.find(ScholarController)).toBe(tabs.scholar);
    expect(registry.find(OptionController, "optionController")).toBe(tabs.option);
    // The flow, task and calendar tabs work on the one registered planning controller of each kind.
    expect(tabs.flow.flow).toBe(registry.find(FlowController));
    expect(tabs.task.flowController).toBe(tabs.flow.flow);
    expect(tabs.task.taskController).toBe(registry.find(TaskController));
    expect(tabs.calendar.tasks).toBe(tabs.task.taskController);
    expect(tabs.calendar.calendar).toBe(registry.find(CalendarController));
  });

  it("runs the one-second ticks of the task list and the flow before any tab's view exists", async () => {
    const services = await app();
    const { registry, clock } = services;
    const taskList = registry.lookup(registryKeys.taskList);
    // The deadline is 12:00:02 and the clock is advanced to 12:00:03, so the task is still open
    // when the controllers are built and has ended by the last tick.
    taskList.push(deadlineTask(NOW.add(Duration.seconds(2))));
    const tabs = createHomeTabControllers(services);

    clock.advance(3_000);
    // Ticks fall on whole seconds after the build, so the one at 3,000 ms leaves the flow's time
    // equal to the clock's.
    expect(tabs.flow.flow.currentTime.peek().equals(clock.now())).toBe(true);
    // The deadline ended a second ago: the task list's tick has marked it failed.
    expect(taskList.toArray().map((task) => task.status)).toEqual(["failed"]);
  });

  it("adds no tick and no controller when the home page is built again", async () => {
    const services = await app();
    const first = createHomeTabControllers(services);
    // Counted after the first build, so it already includes the shared ticks; any timer the second
    // build adds would raise it.
    const timers = services.clock.pendingTimers;
    const second = createHomeTabControllers(services);

    // The second build constructs another `ScholarController` before `put` hands back the
    // registered one. The spare is dropped, so its constructor must start no timer, or the count
    // below would grow.
    expect(second.scholar).toBe(first.scholar);
    expect(second.option).toBe(first.option);
    expect(second.flow.flow).toBe(first.flow.flow);
    expect(services.clock.pendingTimers).toBe(timers);
    // The study overview's tick starts only once it is ready, as the home page makes it a frame later.
    first.scholar.onReady();
    expect(services.clock.pendingTimers).toBe(timers + 1);
  });
});
