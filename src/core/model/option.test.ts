/*
 * Pins the defaults of the settings object, how its fields notify observers, the stored
 * enumeration numbers, and the map keyed by date-times. The last group covers the JSON form of a
 * course mapping. Settings fields are read and written through `value`, whereas the allowed times
 * and the mapping list are collections with their own methods.
 */
import { describe, expect, it } from "vitest";
import { autorun } from "../state/reactive";
import { DateTime } from "../utils/dateTime";
import { Duration } from "../utils/duration";
import { parseJsonObject, stringifyJson } from "../utils/json";
import { CourseIdMap } from "./courseIdMap";
import { GpaStrategy } from "./gpaHelper";
import { BrightnessMode, ObservableDateTimeMap, Option } from "./option";

/**
 * Shows just the time of day, with the minute padded: 8:00, not 8:0.
 */
const clock = (t: DateTime) => `${t.hour}:${String(t.minute).padStart(2, "0")}`;

describe("Option", () => {
  it("starts with the documented defaults", () => {
    const option = new Option();
    expect(option.workTime.value.equals(Duration.minutes(45))).toBe(true);
    expect(option.restTime.value.equals(Duration.minutes(15))).toBe(true);
    expect(option.allowTime.entries().map(([s, e]) => [clock(s), clock(e)])).toEqual([
      ["8:00", "11:35"],
      ["14:15", "23:00"],
    ]);
    // The keys are built from year, month and day 0, which roll back: month 0 is December of year
    // -1, and day 0 of that is 30 November. Keys built with another date would not equal these.
    expect(option.allowTime.keys()[0]?.toIso8601String()).toBe("-0001-11-30T08:00:00.000");
    expect(option.gpaStrategy.value).toBe(GpaStrategy.best);
    expect(option.pushOnGradeChange.value).toBe(true);
    expect(option.brightnessMode.value).toBe(BrightnessMode.system);
    expect(option.courseIdMappingList.length).toBe(0);
    expect(option.hideHomeGpa.value).toBe(false);
  });

  it("takes the given values and keeps the defaults of the rest", () => {
    const mapping = new CourseIdMap("A", "B", "");
    const option = new Option({
      workTime: Duration.minutes(30),
      allowTime: [[DateTime.local(0, 0, 0, 9), DateTime.local(0, 0, 0, 10)]],
      brightnessMode: BrightnessMode.dark,
      courseIdMappingList: [mapping],
    });
    expect(option.workTime.value.inMinutes).toBe(30);
    expect(option.restTime.value.inMinutes).toBe(15);
    expect(option.allowTime.size).toBe(1);
    expect(option.brightnessMode.value).toBe(2);
    // `toBe` compares identity: the list hands back the very mapping it was given, not a copy.
    expect(option.courseIdMappingList.at(0)).toBe(mapping);
  });

  it("notifies observers of a field when that field changes", () => {
    const option = new Option();
    const seen: boolean[] = [];
    // The callback runs once immediately, which records the initial false. It reads one field, so
    // the later change of `workTime` adds no entry.
    const stop = autorun(() => seen.push(option.hideHomeGpa.value));
    option.hideHomeGpa.value = true;
    option.workTime.value = Duration.minutes(50);
    stop();
    expect(seen).toEqual([false, true]);
  });

  it("gives the enumeration indices that are stored", () => {
    // These numbers are what gets stored, so reordering or renumbering the members would change
    // the meaning of saved settings.
    expect([GpaStrategy.best, GpaStrategy.first]).toEqual([0, 1]);
    expect([BrightnessMode.system, BrightnessMode.light, BrightnessMode.dark]).toEqual([0, 1, 2]);
  });
});

describe("ObservableDateTimeMap", () => {
  // Each call builds a new object, so a lookup by identity would miss every key used below.
  const at = (h: number, m = 0) => DateTime.local(0, 0, 0, h, m);

  it("finds, replaces and deletes entries by equal date-times, not by identity", () => {
    const map = new ObservableDateTimeMap<DateTime>([
      [at(8), at(11, 35)],
      [at(14, 15), at(23)],
    ]);
    expect(map.get(at(8))?.minute).toBe(35);
    expect(map.has(at(14, 15))).toBe(true);
    map.set(at(8), at(12));
    expect(map.size).toBe(2);
    // Replacing the value of an existing key keeps its place in the order.
    expect(map.keys().map((k) => k.hour)).toEqual([8, 14]);
    expect(map.get(at(8))?.hour).toBe(12);
    expect(map.delete(at(14, 15))).toBe(true);
    expect(map.has(at(14, 15))).toBe(false);
    map.set(at(14, 15), at(16));
    expect(map.keys().map((k) => k.hour)).toEqual([8, 14]);
  });

  it("keeps one entry per instant when built or replaced from duplicates, the last value winning", () => {
    const map = new ObservableDateTimeMap<string>([
      [at(8), "a"],
      [at(8), "b"],
    ]);
    // Both keys are separate objects for 8:00, so they collapse into one entry holding "b".
    expect(map.entries().map(([k, v]) => [k.hour, v])).toEqual([[8, "b"]]);
    map.replaceAll([
      [at(9), "c"],
      [at(10), "d"],
      [at(9), "e"],
    ]);
    // The repeated 9:00 keeps its first position but takes the last value, "e".
    expect(map.entries().map(([k, v]) => [k.hour, v])).toEqual([
      [9, "e"],
      [10, "d"],
    ]);
    // Setting 9:00 again after clearing must create a fresh entry, so nothing remembered about the
    // old key may linger.
    map.clear();
    map.set(at(9), "f");
    expect(map.size).toBe(1);
  });

  it("tells a UTC key from the local key of the same instant", () => {
    const local = DateTime.local(2024, 3, 4, 8);
    const map = new ObservableDateTimeMap<number>([[local, 1]]);
    // The same moment in UTC is a second key, so this adds an entry and leaves the local one at 1.
    map.set(local.toUtc(), 2);
    expect(map.size).toBe(2);
    expect(map.get(DateTime.local(2024, 3, 4, 8))).toBe(1);
  });
});

describe("CourseIdMap", () => {
  it("round-trips through its JSON text with exactly its three keys", () => {
    const text = stringifyJson(new CourseIdMap("CS1001M", "CS1002M", "导论").toJson());
    // Comparing the whole text fixes the key order as well as the names.
    expect(text).toBe('{"id1":"CS1001M","id2":"CS1002M","comment":"导论"}');
    expect(CourseIdMap.fromJson(parseJsonObject(text))).toEqual(new CourseIdMap("CS1001M", "CS1002M", "导论"));
  });

  // The first text lacks "comment" and the second holds a number for "id2". Both are valid JSON,
  // so the refusal comes from reading the fields.
  it.each(['{"id1":"a","id2":"b"}', '{"id1":"a","id2":1,"comment":""}'])("refuses %s", (text) => {
    expect(() => CourseIdMap.fromJson(parseJsonObject(text))).toThrow(/JSON key/);
  });
});
