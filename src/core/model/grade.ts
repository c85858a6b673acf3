import { type JsonObject, type JsonOut, JsonReader, type JsonValue, real } from "../utils/json";
import { entryReal, fullWidthParentheses, realIdOf, requiredText } from "./zdbkEntry";

/** Scores of the grade texts that are not numbers. */
const HUNDRED_POINT: ReadonlyMap<string, number> = new Map([
  ["A+", 95],
  ["A", 90],
  ["A-", 87],
  ["B+", 83],
  ["B", 80],
  ["B-", 77],
  ["C+", 73],
  ["C", 70],
  ["C-", 67],
  ["D", 60],
  ["F", 0],
  ["优秀", 90],
  ["良好", 80],
  ["中等", 70],
  ["及格", 60],
  ["不及格", 0],
  ["合格", 75],
  ["不合格", 0],
  ["弃修", 0],
  ["缺考", 0],
  ["缓考", 0],
  ["待录", 0],
  ["无效", 0],
]);

/** Four-point values of the five-point values above 4.0. */
const FOUR_POINT: ReadonlyMap<number, number> = new Map([
  [5.0, 4.3],
  [4.8, 4.2],
  [4.5, 4.1],
  [4.2, 4.0],
]);

/** The score of a grade text whose text is neither in the table nor holds a digit. */
const UNKNOWN_HUNDRED_POINT = -100000;

/** Grade texts of attempts that earn no credit. */
const NO_CREDIT = new Set(["弃修", "待录", "缓考", "无效"]);
/** Pass/fail texts: credit without a grade point. */
const PASS_FAIL = new Set(["合格", "不合格"]);
/** Marks ids of the courses that earn their credits even at zero points. */
const XTWKC = "xtwkc";

export interface GradeFields {
  id: string;
  name: string;
  credit: number;
  original: string;
  fivePoint: number;
  fourPoint: number;
  fourPointLegacy: number;
  hundredPoint: number;
  major?: boolean;
  online?: boolean;
  gpaIncluded: boolean;
  creditIncluded: boolean;
}

/**
 * One grade of one course attempt, with its values on the four scales.
 *
 * @example
 * const g = Grade.fromZdbk({ xkkh: "(2023-2024-1)-CS1001M-0012345-1", kcmc: "C(1)", xf: "2.0", cj: "A-", jd: "4.8" });
 * [g.hundredPoint, g.fourPoint, g.fourPointLegacy] // [87, 4.2, 4.0]
 * g.semesterId // "2023-2024-1"
 */
export class Grade {
  /** The course selection id, as (2023-2024-1)-CS1001M-0012345-1 for undergraduates. */
  id: string;
  name: string;
  credit: number;
  /** The grade as the university gives it: points, a letter or a word. */
  original: string;
  fivePoint: number;
  fourPoint: number;
  fourPointLegacy: number;
  hundredPoint: number;
  /** Belongs to a major-core course; set by the fetchers, not stored. */
  major: boolean;
  /** A graduate course held online; not stored. */
  online: boolean;
  gpaIncluded: boolean;
  creditIncluded: boolean;

  constructor(fields: GradeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.credit = fields.credit;
    this.original = fields.original;
    this.fivePoint = fields.fivePoint;
    this.fourPoint = fields.fourPoint;
    this.fourPointLegacy = fields.fourPointLegacy;
    this.hundredPoint = fields.hundredPoint;
    this.major = fields.major ?? false;
    this.online = fields.online ?? false;
    this.gpaIncluded = fields.gpaIncluded;
    this.creditIncluded = fields.creditIncluded;
  }

  /**
   * A grade from an entry of the undergraduate transcript ("xkkh", "kcmc",
   * "xf", "cj", "jd"). Throws on a missing or unreadable value, and on a
   * five-point value above 4.0 that has no four-point value.
   */
  static fromZdbk(entry: JsonObject): Grade {
    const id = requiredText(entry, "xkkh");
    const original = requiredText(entry, "cj");
    const fivePoint = entryReal(entry, "jd");
    const creditIncluded = !NO_CREDIT.has(original);
    return new Grade({
      id,
      name: fullWidthParentheses(requiredText(entry, "kcmc")),
      credit: entryReal(entry, "xf"),
      original,
      fivePoint,
      fourPoint: fourPointOf(fivePoint),
      fourPointLegacy: Math.min(fivePoint, 4.0),
      hundredPoint: hundredPointOf(original),
      gpaIncluded: creditIncluded && !PASS_FAIL.has(original) && !id.includes(XTWKC),
      creditIncluded,
    });
  }

  /** Reads the stored form; every key is required but "fourPointLegacy" (0.0 when absent). */
  static fromJson(json: JsonValue): Grade {
    const r = JsonReader.of(json, "Grade");
    return new Grade({
      id: r.string("id"),
      name: r.string("name"),
      credit: r.real("credit"),
      original: r.string("original"),
      fivePoint: r.real("fivePoint"),
      fourPoint: r.real("fourPoint"),
      fourPointLegacy: r.has("fourPointLegacy") ? r.real("fourPointLegacy") : 0.0,
      hundredPoint: r.int("hundredPoint"),
      gpaIncluded: r.bool("gpaIncluded"),
      creditIncluded: r.bool("creditIncluded"),
    });
  }

  toJson(): { [key: string]: JsonOut } {
    return {
      id: this.id,
      name: this.name,
      credit: real(this.credit),
      original: this.original,
      fivePoint: real(this.fivePoint),
      fourPoint: real(this.fourPoint),
      fourPointLegacy: real(this.fourPointLegacy),
      hundredPoint: this.hundredPoint,
      gpaIncluded: this.gpaIncluded,
      creditIncluded: this.creditIncluded,
    };
  }

  /**
   * Credits this attempt earns: none when it does not count towards credits
   * or was failed (zero points, unless its id marks a course that earns its
   * credits at zero points), else `credit`.
   */
  get earnedCredit(): number {
    if (!this.creditIncluded) return 0;
    if (this.fivePoint === 0 && !this.id.includes(XTWKC)) return 0;
    return this.credit;
  }

  /** The term of an undergraduate id, as 2023-2024-1. */
  get semesterId(): string {
    return this.id.length >= 13 ? this.id.slice(1, 12) : "研究生请勿使用此函数";
  }

  /** Term and course code, as (2023-2024-1)-CS1001M. */
  get realId(): string {
    return realIdOf(this.id);
  }
}

function hundredPointOf(original: string): number {
  const fromTable = HUNDRED_POINT.get(original);
  if (fromTable !== undefined) return fromTable;
  const digits = /\d+/.exec(original);
  return digits === null ? UNKNOWN_HUNDRED_POINT : Number.parseInt(digits[0], 10);
}

/** The four-point value of a five-point value: itself up to 4.0, above it the table's; throws for a value the table lacks. */
export function fourPointOf(fivePoint: number): number {
  if (fivePoint <= 4.0) return fivePoint;
  const fourPoint = FOUR_POINT.get(fivePoint);
  if (fourPoint === undefined) throw new RangeError(`no four-point value for the five-point value ${fivePoint}`);
  return fourPoint;
}
