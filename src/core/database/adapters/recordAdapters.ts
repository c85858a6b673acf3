import type { ScholarContext } from "../../model/scholar";
import { systemClock } from "../../utils/clock";
import type { FuseContext } from "../../worker/fuse";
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

/** What the records read from JSON are built with. */
export interface RecordAdapterContext {
  scholar: ScholarContext;
  fuse: FuseContext;
}

function unavailable(what: string): never {
  throw new Error(`${what} is not available where records are only inspected`);
}

/**
 * A context for reading records only (the box inspector): the records read
 * cannot log in, fetch, check for updates or store themselves.
 */
export function inspectionContext(): RecordAdapterContext {
  return {
    scholar: {
      spiders: {
        demo: () => unavailable("a fetcher"),
        graduate: () => unavailable("a fetcher"),
        undergraduate: () => unavailable("a fetcher"),
      },
      clock: systemClock,
    },
    fuse: { httpClients: () => unavailable("a network client"), updateCheck: "", clock: systemClock },
  };
}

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
 * registerRecordAdapters(adapters, { scholar: scholarContext, fuse: fuseContext });
 */
export function registerRecordAdapters(
  adapters: AdapterRegistry,
  context: RecordAdapterContext = inspectionContext(),
): void {
  adapters.register(new DurationAdapter());
  adapters.register(new ScholarAdapter(context.scholar));
  adapters.register(new DeadlineStatusAdapter());
  adapters.register(new DeadlineTypeAdapter());
  adapters.register(new DeadlineRepeatTypeAdapter());
  adapters.register(new DeadlineAdapter());
  adapters.register(new PeriodTypeAdapter());
  adapters.register(new PeriodAdapter());
  adapters.register(new FuseAdapter(context.fuse));
  adapters.register(new CourseIdMapAdapter());
}
