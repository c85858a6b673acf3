/*
 * Checks how Session is built from a raw timetable entry, how it words its meeting time, and how
 * it survives a trip through JSON. The conversion cases start from one valid entry and override
 * single keys, so a failing case points at the key it changed. The JSON cases go through real
 * text, with toJson, stringifyJson, parseJsonObject and fromJson in turn, so they also cover the
 * parser.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJsonObject, stringifyJson } from "../utils/json";
import { Session } from "./session";

/**
 * Keys in `more` win because they are spread last; passing null replaces a default instead of
 * keeping it.
 */
function entry(more: JsonObject = {}): JsonObject {
  return {
    kcb: "数据结构(甲)<br>秋冬 1-16周<br>陈越<br>紫金港东1A-202zwf",
    sfqd: "1",
    xqj: "3",
    dsz: "2",
    xxq: "秋冬",
    djj: "3",
    skcd: "3",
    ...more,
  };
}

describe("Session from an undergraduate timetable entry", () => {
  it("reads name, teacher, room, weekday and consecutive sections", () => {
    // Sections count up from djj for skcd entries: 3 and 3 give 3, 4, 5. The second kcb part is
    // matched but not kept.
    expect(Session.fromZdbk(entry())).toMatchObject({
      id: undefined,
      name: "数据结构（甲）",
      teacher: "陈越",
      location: "紫金港东1A-202",
      confirmed: true,
      day: 3,
      time: [3, 4, 5],
      firstHalf: true,
      secondHalf: true,
      oddWeek: true,
      evenWeek: true,
      customRepeat: false,
      customRepeatWeeks: [],
    });
  });

  it.each([
    ["0", true, false],
    ["1", false, true],
    ["2", true, true],
    [null, true, true],
  ])("dsz %j gives odd weeks %s and even weeks %s", (dsz, odd, even) => {
    // Each flag is an inequality, odd unless "1" and even unless "0", so a missing dsz means every
    // week.
    const s = Session.fromZdbk(entry({ dsz }));
    expect([s.oddWeek, s.evenWeek]).toEqual([odd, even]);
  });

  it.each([
    ["秋", true, false],
    ["冬", false, true],
    ["春夏", true, true],
    ["夏", false, true],
    [null, false, false],
  ])("half-term text %j gives first half %s and second half %s", (xxq, first, second) => {
    // Unlike dsz, a missing xxq sets neither half.
    const s = Session.fromZdbk(entry({ xxq }));
    expect([s.firstHalf, s.secondHalf]).toEqual([first, second]);
  });

  it("has no room when the room part is empty, is unconfirmed unless sfqd is 1, and has no sections without djj", () => {
    // skcd keeps its default "3" here, showing that a length without a first section still yields
    // no sections.
    const s = Session.fromZdbk(entry({ kcb: "体育<br>x<br>张<br>zwf", sfqd: "0", djj: null }));
    expect([s.location, s.confirmed, s.time]).toEqual([undefined, false, []]);
  });

  it("drops the controls that would reverse the text shown after a name, teacher or room", () => {
    const s = Session.fromZdbk(entry({ kcb: "数据\u202e结构\u2066<br>x<br>陈\u200f越<br>东1A\u202d-202zwf" }));
    expect([s.name, s.teacher, s.location]).toEqual(["数据结构", "陈越", "东1A-202"]);
  });

  it.each([
    ["without kcb", { kcb: null }],
    ["whose kcb lacks the separators", { kcb: "体育zwf" }],
    ["without a weekday", { xqj: null }],
  ])("cannot convert an entry %s", (_what, more) => {
    expect(() => Session.fromZdbk(entry(more))).toThrow(/entry key/);
  });
});

describe("Session texts and JSON form", () => {
  it.each([
    [true, false, "单 - 周三第3, 4, 5节"],
    [false, true, "双 - 周三第3, 4, 5节"],
    [true, true, "周三第3, 4, 5节"],
  ])("odd %s, even %s reads %s", (oddWeek, evenWeek, text) => {
    expect(new Session({ name: "x", teacher: "y", day: 3, time: [3, 4, 5], oddWeek, evenWeek }).chineseTime).toBe(text);
  });

  it("names Sunday 日", () => {
    // The day indexes the name string directly; position 0 holds 零, which puts 日 at 7.
    expect(new Session({ name: "x", teacher: "y", day: 7, time: [1], oddWeek: true, evenWeek: true }).chineseTime).toBe(
      "周日第1节",
    );
  });

  it("writes the keys in order, with nulls for none, and reads them back", () => {
    const s = new Session({ name: "课", teacher: "师", day: 2, time: [1, 2], firstHalf: true, oddWeek: true });
    const text = stringifyJson(s.toJson());
    // Comparing text, not objects, pins the key order too.
    expect(text).toBe(
      '{"id":null,"name":"课","teacher":"师","confirmed":false,"firstHalf":true,"secondHalf":false,' +
        '"oddWeek":true,"evenWeek":false,"day":2,"time":[1,2],"location":null,"customRepeat":false,"customRepeatWeeks":[]}',
    );
    // toEqual tells null from undefined, so the stored nulls must come back as undefined.
    expect(Session.fromJson(parseJsonObject(text))).toEqual(s);
    const custom = new Session({
      id: "i",
      name: "n",
      teacher: "t",
      location: "r",
      day: 1,
      customRepeat: true,
      customRepeatWeeks: [1, 17],
    });
    expect(Session.fromJson(parseJsonObject(stringifyJson(custom.toJson())))).toEqual(custom);
  });

  it("reads absent custom-repeat keys as no custom repeat, but requires the others", () => {
    const json = new Session({ name: "n", teacher: "t", day: 1, customRepeat: true, customRepeatWeeks: [3] }).toJson();
    delete json.customRepeat;
    delete json.customRepeatWeeks;
    const back = Session.fromJson(parseJsonObject(stringifyJson(json)));
    expect([back.customRepeat, back.customRepeatWeeks]).toEqual([false, []]);
    // A null location is accepted, as the round trip shows; only a missing key throws.
    delete json.location;
    expect(() => Session.fromJson(parseJsonObject(stringifyJson(json)))).toThrow(/location/);
  });
});
