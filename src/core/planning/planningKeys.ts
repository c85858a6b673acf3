import { Option } from "../model/option";
import type { Period } from "../model/period";
import type { Semester } from "../model/semester";
import type { Task } from "../model/task";
import { Observable, ObservableList } from "../state/observable";
import { registryKey } from "../state/registry";
import type { DateTime } from "../utils/dateTime";

/** What the calendar needs of a semester for its week labels; `Semester` provides it. */
type PlanningSemester = Pick<Semester, "name" | "firstDay" | "lastDay">;

/**
 * What the planning controllers need of the student's record: the class and
 * exam periods of every semester, and the semesters (newest first) for the
 * week labels. `Scholar` provides both.
 */
export interface PlanningScholar {
  /** Class and exam periods of every semester, computed afresh on each read. */
  readonly periods: readonly Period[];
  readonly semesters: readonly PlanningSemester[];
}

/** The start-up entries of the shared-state registry that planning reads. */
export const taskListKey = registryKey<ObservableList<Task>>(ObservableList, "taskList");
export const taskListLastUpdateKey = registryKey<Observable<DateTime>>(Observable, "taskListLastUpdate");
export const flowListKey = registryKey<ObservableList<Period>>(ObservableList, "flowList");
export const flowListLastUpdateKey = registryKey<Observable<DateTime>>(Observable, "flowListLastUpdate");
export const optionKey = registryKey<Option>(Option, "option");
export const scholarKey = registryKey<Observable<PlanningScholar>>(Observable, "scholar");
