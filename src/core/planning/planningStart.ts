import type { Notifications } from "../../platform/notifications";
import type { Registry } from "../state/registry";
import type { Clock } from "../utils/clock";
import { calendarControllerFrom } from "./calendarController";
import { deadlineRiskControllerFrom } from "./deadlineRisk";
import { DeadlineRiskNotices } from "./deadlineRiskNotices";
import { type FlowStorage, flowControllerFrom } from "./flowController";
import { optionKey } from "./planningKeys";
import { type TaskStorage, taskControllerFrom } from "./taskController";

interface PlanningPorts {
  /** Where the task list and the flow are stored. */
  db: TaskStorage & FlowStorage;
  clock: Clock;
  /** Where the notices of deadlines at risk are posted. */
  notifications: Pick<Notifications, "show">;
}

/**
 * Builds, registers and starts the planning controllers the app shares,
 * once start-up has filled `registry`: the task list with its one-second
 * tick, the flow with its own, the calendar, the deadline risks, and the
 * notices of deadlines at risk. They run from then on whichever screen is
 * shown, and the screens find them registered.
 *
 * @example
 * startPlanning(registry, { db: registry.lookup(registryKeys.db), clock, notifications: platform.notifications });
 */
export function startPlanning(registry: Registry, { db, clock, notifications }: PlanningPorts): void {
  taskControllerFrom(registry, db, clock);
  flowControllerFrom(registry, db, clock);
  calendarControllerFrom(registry, clock);
  const risks = deadlineRiskControllerFrom(registry, db, clock);
  new DeadlineRiskNotices({ risks, option: registry.lookup(optionKey), notifications, clock }).start();
}
