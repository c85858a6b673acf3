export const x: number = 1;
export { findSolution, getTimeAssignSet, TimeAssignSet } from "./algorithm/timeAssignSet";
export type { DateTimePair, PeriodInit, PeriodType } from "./model/period";
export { chopDatePeriod, comparePeriod, Period, periodTypes, TASK_PERIOD_UID } from "./model/period";
export type { TaskInit, TaskRepeatType, TaskStatus, TaskType } from "./model/task";
export {
  Task,
  taskRepeatTypeNames,
  taskRepeatTypes,
  taskStatuses,
  taskTypeNames,
  taskTypes,
} from "./model/task";
