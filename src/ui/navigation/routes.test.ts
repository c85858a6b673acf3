/*
 * Checks that names and ids survive the trip into a path and back, since a stray "/" would split
 * one parameter into two segments.
 */
import { describe, expect, it } from "vitest";
import { courseDetailRoute, courseScheduleRoute, routeSegment } from "./routes";

describe("routes", () => {
  it.each([
    ["2024-2025春夏", "/schedule/2024-2025%E6%98%A5%E5%A4%8F/first"],
    ["2024-2025秋冬", "/schedule/2024-2025%E7%A7%8B%E5%86%AC/first"],
  ])("puts the semester %s into one encoded segment and reads it back", (name, route) => {
    expect(courseScheduleRoute(name, true)).toBe(route);
    // The leading "/" makes the first split part empty, so index 2 is the semester.
    expect(routeSegment(route.split("/")[2])).toBe(name);
  });

  it.each(["(2024-2025-2)-211C0150-0093901-1", "编译原理（无选课号）", "a/b?c#d"])(
    "keeps the course key %s in one segment",
    (key) => {
      const segment = courseDetailRoute(key).slice("/course/".length);
      expect(segment).not.toContain("/");
      expect(routeSegment(segment)).toBe(key);
      // A segment the router already decoded reads the same.
      expect(routeSegment(key)).toBe(key);
    },
  );

  it("reads an absent or malformed segment without failing", () => {
    expect(routeSegment(undefined)).toBe("");
    // The cut-off escape makes `decodeURIComponent` throw, and the text comes back unchanged.
    expect(routeSegment("%E6%")).toBe("%E6%");
  });
});
