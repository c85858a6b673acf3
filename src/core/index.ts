// The core's public API: what the UI, the tools and the platform adapters use.

export { findSolution, getTimeAssignSet, TimeAssignSet } from "./algorithm/timeAssignSet";
export {
  type CalendarScholar,
  type CalendarSemester,
  CalendarToIcal,
  type IcalExportPorts,
} from "./calendar/calendarToIcal";
export { CalendarToSystemManager, ORDOVANTA_CALENDAR_NAME, SYNC_TIME_ZONE } from "./calendar/calendarToSystemManager";
export { failureText, type ScreenContext, type SheetAction } from "./calendar/screenContext";
export { DeadlineAdapter } from "./database/adapters/deadlineAdapter";
export { DurationAdapter } from "./database/adapters/durationAdapter";
export {
  DeadlineRepeatTypeAdapter,
  DeadlineStatusAdapter,
  DeadlineTypeAdapter,
  PeriodTypeAdapter,
} from "./database/adapters/enumerationAdapters";
export { CourseIdMapAdapter, FuseAdapter, ScholarAdapter } from "./database/adapters/jsonAdapters";
export { PeriodAdapter } from "./database/adapters/periodAdapter";
export {
  inspectionContext,
  type RecordAdapterContext,
  registerRecordAdapters,
} from "./database/adapters/recordAdapters";
export { BinaryReader } from "./database/binaryReader";
export { BinaryWriter } from "./database/binaryWriter";
export { Box, BoxClosedError, BoxCorruptError, BoxLockedError } from "./database/box";
export type { BoxKey } from "./database/boxFrame";
export { BoxStore } from "./database/boxStore";
export {
  boxKeys,
  boxNames,
  DatabaseHelper,
  type DatabaseHelperContext,
  type StorageProblem,
  secureKeys,
} from "./database/databaseHelper";
export { AdapterRegistry, type RecordAdapter } from "./database/recordAdapter";
export { Tag, TaggedValueError } from "./database/taggedValue";
export * from "./http/exceptionWithMessage";
export { GrsSpider, graduateFirstYear, grsGroupLabels, grsLoginErrorPrefix, makeGrsSpider } from "./http/grsSpider";
export { MockSpider } from "./http/mockSpider";
export * from "./http/serviceAddresses";
export * from "./http/services/courses";
export * from "./http/services/eCard";
export * from "./http/services/grsNew";
export * from "./http/services/timeConfig";
export * from "./http/services/timeConfigService";
export * from "./http/services/zdbk";
export * from "./http/services/zjuAm";
export type { CachedWebPages, ErrorTexts, Spider, SpiderResult } from "./http/spider";
export { createSpiderFactory, type GraduateSpiderMaker } from "./http/spiderFactory";
export * from "./http/timeLimit";
export * from "./http/ugrsSpider";
export * from "./http/webPageCache";
export { Course, type CourseFields, ONLINE_LOCATION } from "./model/course";
export { CourseIdMap } from "./model/courseIdMap";
export { Exam, ExamDto, type ExamFields, ExamType } from "./model/exam";
export { Grade, type GradeFields } from "./model/grade";
export { BrightnessMode, defaultAllowTime, ObservableDateTimeMap, Option, type OptionValues } from "./model/option";
export type { DateTimePair, PeriodInit, PeriodType } from "./model/period";
export { chopDatePeriod, comparePeriod, Period, periodTypes, TASK_PERIOD_UID } from "./model/period";
export {
  courseKeyOf,
  DEMO_USERNAME,
  NOT_LOGGED_IN,
  Scholar,
  type ScholarContext,
  type ScholarDatabase,
  type SpiderFactory,
  UNREFRESHED_SEMESTER_NAME,
} from "./model/scholar";
export { Semester, UNKNOWN_LOCATION, type WeekCalendar, withLegacyFigure } from "./model/semester";
export { Session, type SessionFields } from "./model/session";
export type { TaskInit, TaskRepeatType, TaskStatus, TaskType } from "./model/task";
export { Task, taskRepeatTypeNames, taskRepeatTypes, taskStatuses, taskTypeNames, taskTypes } from "./model/task";
export { Todo } from "./model/todo";
export { EntryValueError } from "./model/zdbkEntry";
export {
  CalendarController,
  type CalendarControllerDeps,
  type CalendarFormat,
  calendarControllerFrom,
  numToChinese,
  OUTSIDE_TEACHING_WEEKS,
} from "./planning/calendarController";
export {
  FlowController,
  type FlowControllerDeps,
  type FlowStorage,
  flowControllerFrom,
} from "./planning/flowController";
export {
  flowListKey,
  flowListLastUpdateKey,
  optionKey,
  type PlanningScholar,
  type PlanningSemester,
  scholarKey,
  taskListKey,
  taskListLastUpdateKey,
} from "./planning/planningKeys";
export {
  PAST_EVENT_SUFFIX,
  TaskController,
  type TaskControllerDeps,
  type TaskStorage,
  taskControllerFrom,
} from "./planning/taskController";
export { encodePeriodList, encodeTaskList, encodeTime, WriteFilter } from "./planning/writeFilter";
export { registryKeys, type StartupPorts, startUp } from "./startup";
export { Observable, ObservableFlag, ObservableList, ObservableMap } from "./state/observable";
export { Registry, type RegistryKey, type RegistryType, registryKey } from "./state/registry";
export { type Cancel, type Clock, ManualClock, systemClock } from "./utils/clock";
export { dateOnly, durationToString, toStringHumanReadable } from "./utils/dateHelpers";
export { DateTime, type DateTimeFields } from "./utils/dateTime";
export { Duration } from "./utils/duration";
export { GpaHelper, GpaStrategy } from "./utils/gpaHelper";
export { JsonReader, JsonReal, parseJsonObject, real, stringifyJson } from "./utils/json";
export { TimeHelper } from "./utils/timeHelper";
export { Tuple, Tuple7 } from "./utils/tuple";
export { ECardWidgetMessenger, type ECardWidgetPlatform } from "./worker/eCardWidgetMessenger";
export {
  CHECK_UPDATE_PATH,
  Fuse,
  type FuseContext,
  type FuseDatabase,
  isNewerVersion,
  NEW_VERSION_MESSAGE,
  parseUpdateAnswer,
} from "./worker/fuse";
