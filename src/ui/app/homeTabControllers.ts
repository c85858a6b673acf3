import { DeadlineRiskNotices, registryKeys } from "../../core";
import type { AppServices } from "../navigation/appContext";
import { CalendarTabController } from "../page/calendar/calendarTabController";
import { FlowTabController } from "../page/flow/flowTabController";
import { ScholarController } from "../page/scholar/scholarController";
import { TaskTabController } from "../page/task/taskTabController";
import { type OptionController, optionControllerFrom, optionServicesOf } from "../settings/optionController";

/** The controllers of the five home tabs, one per tab page. */
export interface HomeTabControllers {
  readonly flow: FlowTabController;
  readonly calendar: CalendarTabController;
  readonly task: TaskTabController;
  readonly scholar: ScholarController;
  readonly option: OptionController;
}

/**
 * Builds the controllers of every home tab, in tab order, as the home page
 * is built: constructing a tab page's controllers registers them (the
 * shared flow, task and calendar controllers with their ticks, the
 * deadline risks and their notices, the `ScholarController`, the options
 * controller under "optionController"), whether or not the page's view has
 * loaded yet.
 *
 * @example
 * const [controllers] = useState(() => createHomeTabControllers(useApp()));
 * requestAnimationFrame(() => controllers.scholar.onReady());
 */
export function createHomeTabControllers(app: AppServices): HomeTabControllers {
  const { registry, clock } = app;
  const flow = new FlowTabController(registry, clock);
  const calendar = new CalendarTabController(registry, clock);
  const task = new TaskTabController(registry, clock);
  const scholar = registry.put(ScholarController, new ScholarController(registry, clock));
  const option = optionControllerFrom(registry, optionServicesOf(app));
  if (!registry.isRegistered(DeadlineRiskNotices)) {
    const notices = new DeadlineRiskNotices({
      risks: flow.risks,
      option: registry.lookup(registryKeys.option),
      notifications: app.platform.notifications,
      clock,
    });
    registry.put(DeadlineRiskNotices, notices).start();
  }
  return { flow, calendar, task, scholar, option };
}
