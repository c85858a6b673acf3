import type { AdapterRegistry } from "../recordAdapter";
import { DeadlineAdapter } from "./deadlineAdapter";
import { DurationAdapter } from "./durationAdapter";
import {
  DeadlineRepeatTypeAdapter,
  DeadlineStatusAdapter,
  DeadlineTypeAdapter,
  PeriodTypeAdapter,
} from "./enumerationAdapters";
import { CourseIdMapAdapter, FuseAdapter, ScholarAdapter } from "./jsonAdapters";
import { PeriodAdapter } from "./periodAdapter";

/**
 * Registers the system's record adapters in their fixed order: `Duration`
 * (type 4), `Scholar` (5), `TaskStatus` (7), `TaskType` (10),
 * `TaskRepeatType` (11), `Task` (6), `PeriodType` (9), `Period` (8),
 * `Fuse` (12), `CourseIdMap` (13). Each type id may be registered once, so
 * a second call on the same registry throws. The storage facade calls it
 * before opening its boxes, the box inspector to show records decoded.
 *
 * @example
 * const adapters = new AdapterRegistry();
 * registerRecordAdapters(adapters);
 */
export function registerRecordAdapters(adapters: AdapterRegistry): void {
  adapters.register(new DurationAdapter());
  adapters.register(new ScholarAdapter());
  adapters.register(new DeadlineStatusAdapter());
  adapters.register(new DeadlineTypeAdapter());
  adapters.register(new DeadlineRepeatTypeAdapter());
  adapters.register(new DeadlineAdapter());
  adapters.register(new PeriodTypeAdapter());
  adapters.register(new PeriodAdapter());
  adapters.register(new FuseAdapter());
  adapters.register(new CourseIdMapAdapter());
}
