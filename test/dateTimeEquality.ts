import { expect } from "vitest";
import { DateTime } from "../src/core/utils/dateTime";

// A DateTime caches its calendar fields once read, so a structural compare
// would tell two equal date-times apart: toEqual compares them as instants
// with their UTC flag, as DateTime.equals does, wherever they sit.
expect.addEqualityTesters([
  function dateTimeEquality(a: unknown, b: unknown): boolean | undefined {
    if (a instanceof DateTime && b instanceof DateTime) return a.equals(b);
    return undefined;
  },
]);
