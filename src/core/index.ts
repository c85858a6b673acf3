// The core's entry for the app (src/ui, src/main.tsx) and the app server:
// what they use, by name. What only some acts need (the fetchers, the campus
// card's client, the iCalendar export) comes through the core's second entry,
// `onDemand.ts`, which the app loads on first use. Tools, benchmarks, the
// stand-ins and the core's own tests import the modules they need directly.

// Calendar export: the device-calendar sync (the iCalendar file is in onDemand.ts)
export { CalendarToSystemManager } from "./calendar/calendarToSystemManager";
export type { ScreenContext, SheetAction } from "./calendar/screenContext";
export type { EarlyBoxFiles } from "./database/boxFiles";
// Storage
export { BoxStore } from "./database/boxStore";
export { boxNames, DatabaseHelper, type DatabaseHelperContext, type StorageProblem } from "./database/databaseHelper";
export {
  type BoxItemKey,
  type ItemReader,
  type ItemStore,
  type ItemWriter,
  type OptionKey,
  type Settable,
  type StoredValues,
  storedItems,
} from "./database/storedItems";
// The student's record, its service and the fetchers
export { errorMessage } from "./http/exceptionWithMessage";
export { lazySpiderFactory } from "./http/lazySpiderFactory";
export type { ServiceAddresses } from "./http/serviceAddresses";
export type { CachedWebPages, ErrorTexts, Spider, SpiderResult } from "./http/spider";
export type { SpiderContext } from "./http/spiderSteps";
export { Course, noIdCourseKeySuffix } from "./model/course";
export { CourseIdMap } from "./model/courseIdMap";
export { Exam, ExamType } from "./model/exam";
export { GpaHelper, GpaStrategy } from "./model/gpaHelper";
export {
  FIVE_POINT_SCALE,
  firstAttempts,
  gpaCredits,
  type ImaginedCourse,
  neededAverageText,
  type TargetResult,
  targetAverage,
  whatIfFigures,
} from "./model/gpaTarget";
export { Grade } from "./model/grade";
export { BrightnessMode, Option, type OptionValues } from "./model/option";
// Planning: tasks, flow and calendar
export { type DateTimePair, Period, type PeriodType } from "./model/period";
export { DEMO_USERNAME, NOT_LOGGED_IN, Scholar, UNREFRESHED_SEMESTER_NAME } from "./model/scholar";
export { ScholarService, type SpiderFactory } from "./model/scholarService";
export { Semester } from "./model/semester";
export { Session } from "./model/session";
export {
  Task,
  type TaskRepeatType,
  type TaskStatus,
  type TaskType,
  taskRepeatTypeNames,
  taskRepeatTypes,
  taskTypeNames,
} from "./model/task";
export { Todo } from "./model/todo";
export { CalendarController, type CalendarFormat, calendarControllerFrom } from "./planning/calendarController";
export {
  DeadlineRiskController,
  deadlineRiskControllerFrom,
  type RiskLevel,
  riskText,
  shortDuration,
} from "./planning/deadlineRisk";
export { FlowController, type FlowStorage, flowControllerFrom } from "./planning/flowController";
export { startPlanning } from "./planning/planningStart";
export { TaskController, type TaskStorage, taskControllerFrom } from "./planning/taskController";
// Start-up, state and time
export { EXAM_LEAD_MINUTES } from "./reminder/reminderPlan";
export { CLASS_LEAD_CHOICES, ReminderService, reminderServiceKey } from "./reminder/reminderService";
export { registryKeys, type StartupPorts, startUp } from "./startup";
export { Observable, ObservableFlag, ObservableList, ObservableMap } from "./state/observable";
export {
  autorun,
  type Computed,
  computed,
  type FollowedRead,
  followReads,
  structurallyEqual,
  untracked,
} from "./state/reactive";
export { Registry, type RegistryKey, type RegistryType, registryKey } from "./state/registry";
export { type Cancel, type Clock, ManualClock, systemClock } from "./utils/clock";
export { dateOnly, durationToString, toStringHumanReadable } from "./utils/dateHelpers";
export { DateTime } from "./utils/dateTime";
export { Duration } from "./utils/duration";
export { TimeHelper } from "./utils/timeHelper";
export { Tuple } from "./utils/tuple";

// Background work
export type { BackgroundRefreshContext } from "./worker/backgroundRefresh";
export {
  APPLICATION_ID,
  BACKGROUND_FETCH_NAME,
  BACKGROUND_FETCH_PERIOD_SECONDS,
  GRADE_CHANGE_CHANNEL,
} from "./worker/backgroundTask";
export type { CardMessenger, ECardWidgetPlatform } from "./worker/eCardWidgetMessenger";
export { Fuse } from "./worker/fuse";
export { FuseService } from "./worker/fuseService";
