/*
 * Pins how a grade is derived from a transcript entry, what it computes on demand, and how it
 * survives a trip through JSON text. One helper builds raw entries, so scores and inclusion flags
 * come out of the conversion under test. The other sets the fields directly, so credits, ids and
 * the stored form are checked without that conversion. The tests share only a constant id and do
 * not depend on order.
 */
import { describe, expect, it } from "vitest";
import { parseJsonObject, stringifyJson } from "../utils/json";
import { Grade, type GradeFields } from "./grade";

const ID = "(2023-2024-1)-CS1001M-0012345-1";

/**
 * `more` is spread last, so a row can override `xkkh` or `xf`. The name holds half-width
 * parentheses, which the first test expects to come back full-width.
 */
function entry(cj: string, jd: string, more: Record<string, string> = {}) {
  return { xkkh: ID, kcmc: "程序设计(甲)", xf: "3.0", cj, jd, ...more };
}

/**
 * Skips the conversion, so combinations no transcript entry would yield can be built. The default
 * `fivePoint` of 0 means a failed grade unless a row raises it.
 */
function grade(fields: Partial<GradeFields>): Grade {
  return new Grade({
    id: ID,
    name: "x",
    credit: 1,
    original: "",
    fivePoint: 0,
    fourPoint: 0,
    fourPointLegacy: 0,
    hundredPoint: 0,
    gpaIncluded: true,
    creditIncluded: true,
    ...fields,
  });
}

describe("Grade from an undergraduate transcript entry", () => {
  it("reads id, name with full-width parentheses, credit and points", () => {
    const g = Grade.fromZdbk(entry("A-", "4.8"));
    expect(g).toMatchObject({
      id: ID,
      name: "程序设计（甲）",
      credit: 3,
      original: "A-",
      fivePoint: 4.8,
      fourPoint: 4.2,
      fourPointLegacy: 4.0,
      hundredPoint: 87,
      major: false,
      online: false,
    });
  });

  // The points stay at 3.0, so the text alone decides the outcome. "89.5" scores 89 because the
  // first run of digits is taken, not a rounded number. "通过" is not in the table and has no digit,
  // so it gets the unknown score yet still counts for both.
  it.each([
    // original, hundredPoint, gpaIncluded, creditIncluded
    ["A-", 87, true, true],
    ["良好", 80, true, true],
    ["合格", 75, false, true],
    ["不合格", 0, false, true],
    ["缓考", 0, false, false],
    ["弃修", 0, false, false],
    ["待录", 0, false, false],
    ["无效", 0, false, false],
    ["缺考", 0, true, true],
    ["92", 92, true, true],
    ["89.5", 89, true, true],
    ["通过", -100000, true, true],
  ])("grade text %j scores %i, counts for the GPA %s and for credits %s", (cj, hundred, gpa, credit) => {
    const g = Grade.fromZdbk(entry(cj, "3.0"));
    expect([g.hundredPoint, g.gpaIncluded, g.creditIncluded]).toEqual([hundred, gpa, credit]);
  });

  // Values up to 4.0 pass through unchanged, while higher ones need an exact table entry. The
  // legacy scale just caps at 4.0, so 4.8 gives 4.2 and 4.0.
  it.each([
    ["5.0", 4.3, 4.0],
    ["4.8", 4.2, 4.0],
    ["4.5", 4.1, 4.0],
    ["4.2", 4.0, 4.0],
    ["4.0", 4.0, 4.0],
    ["3.9", 3.9, 3.9],
    ["0", 0, 0],
  ])("five-point value %s gives four-point %d and legacy %d", (jd, four, legacy) => {
    const g = Grade.fromZdbk(entry("A", jd));
    expect([g.fourPoint, g.fourPointLegacy]).toEqual([four, legacy]);
  });

  it("keeps a course of the xtwkc kind out of the GPA", () => {
    expect(Grade.fromZdbk(entry("A", "5.0", { xkkh: "(2023-2024-1)-xtwkc01-1" })).gpaIncluded).toBe(false);
  });

  // The last row is written out by hand because `entry` would always supply `cj`.
  it.each([
    ["a five-point value above 4.0 outside the table", entry("A", "4.6")],
    ["a credit that is not a number", entry("A", "4.0", { xf: "" })],
    ["a missing grade text", { xkkh: ID, kcmc: "x", xf: "1.0", jd: "4.0" }],
  ])("cannot be built from %s", (_what, e) => {
    expect(() => Grade.fromZdbk(e)).toThrow();
  });
});

describe("Grade figures", () => {
  // The graduate row earns 0 despite its 90 points, since only `fivePoint` decides whether a grade
  // was passed.
  it.each([
    ["a passed grade", grade({ credit: 3, fivePoint: 4 }), 3],
    ["a failed grade", grade({ credit: 3, fivePoint: 0 }), 0],
    ["a zero-point xtwkc grade", grade({ id: "(2023-2024-1)-xtwkc01-1", credit: 2, fivePoint: 0 }), 2],
    ["a grade outside the credits", grade({ credit: 3, fivePoint: 4, creditIncluded: false }), 0],
    ["a graduate grade, hundred points only", grade({ id: "2401abc", credit: 2, hundredPoint: 90 }), 0],
  ])("earnedCredit of %s is %d", (_what, g, earned) => {
    expect(g.earnedCredit).toBe(earned);
  });

  // "(2023-2024-1" has 12 characters, one short of the 13 required. The closing parenthesis
  // completes it, and characters 1 to 11 are the term.
  it("takes the term of an undergraduate id and refuses a short id", () => {
    expect(grade({}).semesterId).toBe("2023-2024-1");
    expect(grade({ id: "(2023-2024-1" }).semesterId).toBe("研究生请勿使用此函数");
    expect(grade({ id: "(2023-2024-1)" }).semesterId).toBe("2023-2024-1");
  });

  // The dashed id loses its last two parts. The long undashed one is cut to 22 characters, and an
  // id of exactly 22 stays whole.
  it.each([
    [ID, "(2023-2024-1)-CS1001M"],
    ["GRS2024ABCDEFGHIJKLMNOPQRST", "GRS2024ABCDEFGHIJKLMNO"],
    ["1234567890123456789012", "1234567890123456789012"],
    ["short-id", "short-id"],
  ])("realId of %s is %s", (id, realId) => {
    expect(grade({ id }).realId).toBe(realId);
  });
});

describe("Grade JSON form", () => {
  it("writes every real with a fraction, in key order, and reads it back", () => {
    const g = grade({ credit: 2, original: "A", fivePoint: 5, fourPoint: 4.3, fourPointLegacy: 4, hundredPoint: 90 });
    // Both flags are set to show that they are not stored: the text lacks them and the grade read
    // back has them false.
    g.major = true;
    g.online = true;
    const text = stringifyJson(g.toJson());
    expect(text).toBe(
      `{"id":"${ID}","name":"x","credit":2.0,"original":"A","fivePoint":5.0,"fourPoint":4.3,` +
        `"fourPointLegacy":4.0,"hundredPoint":90,"gpaIncluded":true,"creditIncluded":true}`,
    );
    const back = Grade.fromJson(parseJsonObject(text));
    expect(back).toEqual(Object.assign(grade({ ...g }), { major: false, online: false }));
  });

  it("reads an absent legacy four-point value as 0.0", () => {
    const json = grade({ fourPointLegacy: 3 }).toJson();
    delete json.fourPointLegacy;
    expect(Grade.fromJson(parseJsonObject(stringifyJson(json))).fourPointLegacy).toBe(0);
  });

  it.each(["id", "credit", "hundredPoint", "gpaIncluded", "creditIncluded"])("fails without %s", (key) => {
    const json = grade({}).toJson();
    delete json[key];
    expect(() => Grade.fromJson(parseJsonObject(stringifyJson(json)))).toThrow(/JSON key/);
  });

  // The edit is made in the text and relies on the helper's default score of 0, which turns into
  // 0.5.
  it("fails on a hundred-point score written as a real", () => {
    expect(() =>
      Grade.fromJson(
        parseJsonObject(stringifyJson(grade({}).toJson()).replace('"hundredPoint":0', '"hundredPoint":0.5')),
      ),
    ).toThrow(/hundredPoint/);
  });
});
