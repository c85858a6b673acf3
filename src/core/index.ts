export const x: number = 1;
export { CourseIdMap } from "./model/courseIdMap";
export { Grade, type GradeFields } from "./model/grade";
export { BrightnessMode, defaultAllowTime, ObservableDateTimeMap, Option, type OptionValues } from "./model/option";
export { dateOnly, durationToString, toStringHumanReadable } from "./utils/dateHelpers";
export { GpaHelper, GpaStrategy } from "./utils/gpaHelper";
export { TimeHelper } from "./utils/timeHelper";
export { Tuple, Tuple7 } from "./utils/tuple";
