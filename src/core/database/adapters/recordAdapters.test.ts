/*
 * Checks the stored form of the record types, both by round trips and against bytes laid out by
 * hand. Values pass through `encode` and `decode`, which share one registry holding the full set
 * of adapters. The byte helpers build bodies without the writer, which pins the format itself and
 * allows bodies the writer would not produce, such as short, repeated or wrongly tagged fields.
 * Changing an expected byte here means that records already stored would read differently.
 */
import { describe, expect, it } from "vitest";
import { CourseIdMap } from "../../model/courseIdMap";
import { Grade } from "../../model/grade";
import { Period, periodTypes } from "../../model/period";
import { Scholar } from "../../model/scholar";
import { Task, taskRepeatTypes, taskStatuses, taskTypes } from "../../model/task";
import { DateTime } from "../../utils/dateTime";
import { Duration } from "../../utils/duration";
import { stringifyJson } from "../../utils/json";
import { Fuse } from "../../worker/fuse";
import { BinaryReader } from "../binaryReader";
import { BinaryWriter } from "../binaryWriter";
import { AdapterRegistry } from "../recordAdapter";
import { Tag, TaggedValueError } from "../taggedValue";
import { registerRecordAdapters } from "./recordAdapters";

function registry(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  registerRecordAdapters(adapters);
  return adapters;
}

/**
 * Filled once and shared by the tests below; the check that a second registration fails relies on
 * it being full already.
 */
const adapters = registry();

function encode(value: unknown): Uint8Array {
  // Starting at 16 bytes makes longer values outgrow the buffer, so these tests also run the
  // writer's growth and copying.
  const writer = new BinaryWriter(adapters, 16);
  writer.writeValue(value);
  return writer.toBytes();
}

function decode(bytes: Uint8Array): unknown {
  const reader = new BinaryReader(bytes, adapters);
  const value = reader.readValue();
  // A body that reads correctly but leaves bytes over would shift whatever follows it in a file,
  // so leftovers fail the test.
  expect(reader.remaining).toBe(0);
  return value;
}

function double(n: number): number[] {
  const bytes = new Uint8Array(8);
  // The last argument selects little-endian order, the same as in the writer.
  new DataView(bytes.buffer).setFloat64(0, n, true);
  return [...bytes];
}

/**
 * Builds a text body without its tag: "p" becomes 1, 0, 0, 0, 112. The length counts UTF-8 bytes,
 * not characters, and takes the byte order of the host, which matches the format on little-endian
 * machines.
 */
function textBytes(text: string): number[] {
  const utf8 = new TextEncoder().encode(text);
  return [...new Uint8Array(new Uint32Array([utf8.length]).buffer), ...utf8];
}

/** A field-numbered body of a record type, built byte by byte. */
function fieldBody(typeId: number, fields: [number, number[]][]): Uint8Array {
  // For type 8 with the single field `[0, [Tag.absent]]` this gives 40, 1, 0, 0: record tag,
  // count, field number, absent tag.
  return new Uint8Array([Tag.firstRecord + typeId, fields.length, ...fields.flatMap(([n, v]) => [n, ...v])]);
}

const at = (iso: string) => DateTime.parse(iso);

function repeatingTask(): Task {
  return new Task({
    uid: "0b8f6a3e-3f2c-4d6e-9a1b-2c3d4e5f6a7b",
    status: "suspended",
    description: "每周组会",
    timeSpent: Duration.minutes(30),
    timeNeeded: Duration.of({ hours: 2 }),
    endTime: at("2024-03-04T10:00:00.000"),
    location: "玉泉教三",
    summary: "组会",
    allowRest: false,
    type: "fixed",
    startTime: at("2024-03-04T08:00:00.000"),
    repeatType: "days",
    repeatPeriod: 7,
    repeatEndsTime: at("2024-06-30T00:00:00.000"),
    blockArrangements: false,
    fromUid: "parent",
  });
}

/**
 * All ten fields are set, with the end built in UTC, so a round trip shows whether the flag
 * survives.
 */
function fullPeriod(): Period {
  return new Period({
    uid: "p1",
    fromUid: "t1",
    type: "flow",
    description: "写报告",
    startTime: at("2024-03-04T08:00:00.000"),
    endTime: DateTime.utc(2024, 3, 4, 1, 45),
    location: "图书馆",
    summary: "报告",
    lastUpdateTime: at("2024-03-03T22:10:05.250"),
    fromFromUid: "t0",
  });
}

describe("the record adapters", () => {
  it("registers the ten type ids once each, so a second registration fails", () => {
    for (const typeId of [4, 5, 6, 7, 8, 9, 10, 11, 12, 13]) expect(adapters.isRegistered(typeId)).toBe(true);
    expect(() => registerRecordAdapters(adapters)).toThrow(TaggedValueError);
  });

  it("stores a Duration of 45 minutes as tag 36 and the double 2,700,000,000", () => {
    // The body counts microseconds: 45 × 60 × 1,000,000 = 2,700,000,000.
    expect([...encode(Duration.minutes(45))]).toEqual([36, ...double(2_700_000_000)]);
    expect((decode(encode(Duration.of({ microseconds: -1_234_567 }))) as Duration).microseconds).toBe(-1_234_567);
  });

  it.each([
    [7, taskStatuses],
    [10, taskTypes],
    [11, taskRepeatTypes],
    [9, periodTypes],
  ] as const)("reads every member of the enumeration of type %i back from its index", (typeId, members) => {
    members.forEach((member, index) => {
      const writer = new BinaryWriter(adapters);
      // The members are strings, which `writeValue` would store as texts; only the explicit type
      // id selects the enumeration's adapter.
      writer.writeRecord(typeId, member);
      expect([...writer.toBytes()]).toEqual([Tag.firstRecord + typeId, ...double(index)]);
      expect(decode(writer.toBytes())).toBe(member);
    });
    // Valid indexes end at `members.length - 1`, so the length itself is the first one that must
    // be refused.
    expect(() => decode(new Uint8Array([Tag.firstRecord + typeId, ...double(members.length)]))).toThrow(
      /is not an index/,
    );
  });

  it("round-trips a repeating Task with every field, and a list of tasks as a general list", () => {
    const task = repeatingTask();
    // The elements are records, so none of the writer's typed list forms applies and each element
    // carries its own tag.
    const bytes = encode([task, Task.blank(at("2024-03-04T09:30:00.000"))]);
    expect(bytes[0]).toBe(Tag.list);
    const [back, blank] = decode(bytes) as Task[];
    expect(back).toBeInstanceOf(Task);
    // Durations are compared by their microseconds; the other fields are compared as they are.
    expect({ ...back, timeSpent: back?.timeSpent.microseconds, timeNeeded: back?.timeNeeded.microseconds }).toEqual({
      ...task,
      timeSpent: task.timeSpent.microseconds,
      timeNeeded: task.timeNeeded.microseconds,
    });
    expect(blank?.fromUid).toBeUndefined();
    expect(blank?.status).toBe("deleted");
  });

  it("reads a Task body of fields 0 to 8 only as a deadline that does not repeat", () => {
    const end = at("2024-03-08T23:59:00.000");
    // Built by hand because the fields from 9 on must be missing altogether, not stored as absent.
    // Field 1 is the status, type 7 under tag 39, with index 0.
    const bytes = fieldBody(6, [
      [0, [Tag.text, ...textBytes("old")]],
      [1, [39, ...double(0)]],
      [2, [Tag.text, ...textBytes("描述")]],
      [3, [36, ...double(60_000_000)]],
      [4, [36, ...double(3_600_000_000)]],
      [5, [Tag.dateTime, ...double(end.millisecondsSinceEpoch), 0]],
      [6, [Tag.text, ...textBytes("")]],
      [7, [Tag.text, ...textBytes("旧任务")]],
      [8, [Tag.flag, 1]],
    ]);
    const task = decode(bytes) as Task;
    expect(task.type).toBe("deadline");
    expect(task.repeatType).toBe("norepeat");
    expect(task.repeatPeriod).toBe(1);
    expect(task.blockArrangements).toBe(true);
    expect(task.fromUid).toBeUndefined();
    // With no start or repeat end stored, both take the end time of field 5.
    expect(task.startTime.equals(end) && task.repeatEndsTime.equals(end)).toBe(true);
    // Field 4 holds 3,600,000,000 microseconds, which is 60 minutes.
    expect(task.timeNeeded.inMinutes).toBe(60);
  });

  it("keeps the last value of a field number that occurs twice and ignores numbers it does not know", () => {
    const period = fullPeriod();
    const writer = new BinaryWriter(adapters);
    writer.writeValue(period);
    const written = writer.toBytes();
    // Same body with two more fields: field 3 again and field 42.
    const extra = [3, Tag.text, ...textBytes("改过"), 42, Tag.flag, 1];
    // The record tag is kept, the count of 10 becomes 12, and `slice(2)` skips the old tag and
    // count before the two extra fields are appended.
    const bytes = new Uint8Array([written[0] as number, 12, ...written.slice(2), ...extra]);
    const back = decode(bytes) as Period;
    // The later field 3 replaces the earlier one, while field 42 is decoded, as reaching the end
    // requires, and then never asked for.
    expect(back.description).toBe("改过");
    expect(back.summary).toBe("报告");
  });

  it("round-trips a Period, and one without fromUid, lastUpdateTime and fromFromUid stores tag 0 for each", () => {
    const period = fullPeriod();
    const back = decode(encode(period)) as Period;
    expect(back.endTime.isUtc).toBe(true);
    expect(back.endTime.equals(period.endTime) && back.lastUpdateTime?.equals(period.lastUpdateTime as DateTime)).toBe(
      true,
    );
    expect([back.uid, back.fromUid, back.type, back.fromFromUid, back.location]).toEqual([
      "p1",
      "t1",
      "flow",
      "t0",
      "图书馆",
    ]);

    const bare = new Period({ uid: "p2", type: "user", startTime: period.startTime, endTime: period.startTime });
    const bytes = encode(bare);
    const reader = new BinaryReader(bytes, adapters);
    // Skips the record tag so that the next byte is the field count. Absent fields are counted
    // too, hence 10.
    reader.readByte();
    expect(reader.readByte()).toBe(10);
    const tags = new Map<number, number>();
    for (let i = 0; i < 10; i++) {
      const number = reader.readByte();
      // The peek leaves the tag in place for `readValue`, which then moves the reader to the next
      // field number.
      tags.set(number, reader.peekByte());
      reader.readValue();
    }
    expect([tags.get(1), tags.get(8), tags.get(9)]).toEqual([Tag.absent, Tag.absent, Tag.absent]);
    const bareBack = decode(bytes) as Period;
    expect([bareBack.fromUid, bareBack.lastUpdateTime, bareBack.fromFromUid]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("drops the sub-millisecond part of a date-time and keeps its UTC flag", () => {
    const period = fullPeriod();
    // The extra 123 microseconds are lost because the body stores whole milliseconds.
    period.startTime = DateTime.fromMicrosecondsSinceEpoch(at("2024-03-04T08:00:00.000").microsecondsSinceEpoch + 123);
    const back = decode(encode(period)) as Period;
    expect(back.startTime.toIso8601String()).toBe("2024-03-04T08:00:00.000");
  });

  // Each body decodes as tagged values, and the failure comes from the field getters. The first
  // stops at field 2, since field 1 may be missing; the second has a text there instead of tag 41;
  // the third stores field 0 as absent, which a required field does not accept.
  it.each([
    ["a required field that is missing", [[0, [Tag.text, ...textBytes("p")]]]],
    [
      "a required field of another kind",
      [
        [0, [Tag.text, ...textBytes("p")]],
        [2, [Tag.text, ...textBytes("flow")]],
      ],
    ],
    ["a required field that is absent", [[0, [Tag.absent]]]],
  ] as [string, [number, number[]][]][])("fails the read of a Period with %s", (_, fields) => {
    expect(() => decode(fieldBody(8, fields))).toThrow(TaggedValueError);
  });

  it("stores a CourseIdMap and a Fuse as compact JSON text bodies", () => {
    const map = new CourseIdMap("CS1001M", "CS1002M", "计算机导论");
    const bytes = encode(map);
    expect(bytes[0]).toBe(45);
    // The first five bytes are the record tag and the 4-byte text length, so the JSON starts at
    // index 5.
    expect(new TextDecoder().decode(bytes.slice(5))).toBe('{"id1":"CS1001M","id2":"CS1002M","comment":"计算机导论"}');
    expect(decode(bytes)).toEqual(map);

    const fuse = new Fuse();
    fuse.lastUpdateTime = at("2024-03-01T12:00:00.000");
    // This flag is not part of the JSON, so setting it shows that it comes back as false instead
    // of being carried along.
    fuse.hasNewVersion = true;
    const fuseBytes = encode(fuse);
    expect(new TextDecoder().decode(fuseBytes.slice(5))).toBe('{"lastUpdateTime":"2024-03-01T12:00:00.000"}');
    const back = decode(fuseBytes) as Fuse;
    expect(back.lastUpdateTime.equals(fuse.lastUpdateTime)).toBe(true);
    expect(back.hasNewVersion).toBe(false);
  });

  it("decodes a stored Scholar and Fuse with no context at all, as plain data that reaches nothing", () => {
    // A registry of its own, as the box inspector builds it: nothing but the adapters.
    const bare = new AdapterRegistry();
    registerRecordAdapters(bare);
    const scholarText =
      '{"semesters":[{"name":"2024-2025秋冬"}],"grades":{},"gpa":[4.0,3.9,3.8,90.0],"aboardGpa":[4.0,3.9,3.8,90.0],' +
      '"credit":2.0,"majorGpaAndCredit":[0.0,0.0],"specialDates":{},"lastUpdateTime":"2024-03-01T12:00:00.000","todos":[]}';
    const read = (bytes: Uint8Array) => new BinaryReader(bytes, bare).readValue();
    const scholar = read(new Uint8Array([37, ...textBytes(scholarText)])) as Scholar;
    const fuse = read(new Uint8Array([44, ...textBytes('{"lastUpdateTime":"2024-03-01T12:00:00.000"}')])) as Fuse;
    expect(scholar).toBeInstanceOf(Scholar);
    expect([scholar.semesters[0]?.name, scholar.loggedIn, scholar.credit]).toEqual(["2024-2025秋冬", true, 2]);
    expect(fuse.lastUpdateTime.toIso8601String()).toBe("2024-03-01T12:00:00.000");
    for (const record of [scholar, fuse]) {
      for (const [field, value] of Object.entries(record)) expect(typeof value, field).not.toBe("function");
      // `in` also looks along the prototype chain, so methods of the class are caught here, while
      // the loop above covers the record's own fields.
      for (const act of ["login", "refresh", "logout", "checkUpdate"]) expect(act in record, act).toBe(false);
    }
  });

  it("fails a JSON body that is not an object, or that lacks a required key", () => {
    expect(() => decode(new Uint8Array([45, ...textBytes("[1,2]")]))).toThrow(TaggedValueError);
    // An empty object passes the JSON parse, so this failure comes from `Fuse.fromJson`, and the
    // message must name the missing key.
    expect(() => decode(new Uint8Array([44, ...textBytes("{}")]))).toThrow(/lastUpdateTime/);
  });

  it("writes a grade's credit of 2 as 2.0 in the Scholar's JSON and reads three GPA figures as four", () => {
    const scholar = new Scholar();
    const grade = new Grade({
      id: "(2023-2024-1)-CS1001M-0001-1",
      name: "计算机导论",
      credit: 2,
      original: "90",
      fivePoint: 4.5,
      fourPoint: 4,
      fourPointLegacy: 4,
      hundredPoint: 90,
      gpaIncluded: true,
      creditIncluded: true,
    });
    scholar.grades.set("CS1001M", [grade]);
    const bytes = encode(scholar);
    expect(bytes[0]).toBe(37);
    const text = new TextDecoder().decode(bytes.slice(5));
    // A plain JSON serialiser would print 2; the fraction keeps the number marked as a real.
    expect(text).toContain('"credit":2.0');
    expect(text).not.toMatch(/\s/);
    const back = decode(bytes) as Scholar;
    expect(back.grades.get("CS1001M")?.[0]?.credit).toBe(2);
    expect(back.loggedIn).toBe(true);

    const json = JSON.parse(text);
    // Cuts the list to three figures to imitate an older record. `JSON.stringify` also prints
    // reals such as 2.0 as 2, so the read has to accept whole numbers in those places.
    json.gpa = [3.9, 3.8, 3.7];
    const old = decode(new Uint8Array([37, ...textBytes(JSON.stringify(json))])) as Scholar;
    // The first two figures keep their places, 0 fills the third and the old third moves to the
    // fourth. Writing the record again stores all four, with the 0 as 0.0.
    expect(old.gpa).toEqual([3.9, 3.8, 0, 3.7]);
    expect(stringifyJson(old.toJson())).toContain('"gpa":[3.9,3.8,0.0,3.7]');
  });
});
