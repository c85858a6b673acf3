import { type JsonObject, type JsonOut, JsonReader, type JsonValue } from "../utils/json";
import { presentStringOrNull } from "./jsonFields";
import { EntryValueError, entryInt, entryText, fullWidthParentheses } from "./zdbkEntry";

const KCB = /(.*?)<br>(.*?)<br>(.*?)<br>(.*?)zwf/;
/** Line breaks a course text may carry from the server; each is read as one blank. */
const LINE_BREAK = /\r\n|[\r\n\u2028\u2029]/g;
const WEEKDAY_NAMES = "零一二三四五六日";

export interface SessionFields {
  id?: string | undefined;
  name: string;
  teacher: string;
  location?: string | undefined;
  confirmed?: boolean;
  day: number;
  time?: number[];
  firstHalf?: boolean;
  secondHalf?: boolean;
  oddWeek?: boolean;
  evenWeek?: boolean;
  customRepeat?: boolean;
  customRepeatWeeks?: number[];
}

/**
 * One weekly class meeting of a course.
 *
 * @example
 * const s = new Session({ name: "数学分析", teacher: "王", day: 3, time: [3, 4, 5], firstHalf: true, oddWeek: true });
 * s.chineseTime // "单 - 周三第3, 4, 5节"
 */
export class Session {
  /** The course selection id, once known. */
  id: string | undefined;
  name: string;
  teacher: string;
  /** The room; "线上" for an online course. */
  location: string | undefined;
  confirmed: boolean;
  /** Weekday, 1 Monday to 7 Sunday. */
  day: number;
  /** Section numbers, consecutive and ascending. */
  time: number[];
  firstHalf: boolean;
  secondHalf: boolean;
  oddWeek: boolean;
  evenWeek: boolean;
  /** Held in `customRepeatWeeks` only, not by half-term and parity. */
  customRepeat: boolean;
  /** Week numbers: 1 to 16 within the two half-terms, 17 onwards after them. */
  customRepeatWeeks: number[];

  constructor(fields: SessionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.teacher = fields.teacher;
    this.location = fields.location;
    this.confirmed = fields.confirmed ?? false;
    this.day = fields.day;
    this.time = fields.time ?? [];
    this.firstHalf = fields.firstHalf ?? false;
    this.secondHalf = fields.secondHalf ?? false;
    this.oddWeek = fields.oddWeek ?? false;
    this.evenWeek = fields.evenWeek ?? false;
    this.customRepeat = fields.customRepeat ?? false;
    this.customRepeatWeeks = fields.customRepeatWeeks ?? [];
  }

  /**
   * A session from an entry of the undergraduate timetable. "kcb" carries
   * name, teacher and room; without it, or when it does not have that form,
   * the entry names no course and cannot be converted: this throws. A line
   * break inside "kcb" reads as a blank, so one odd name, teacher or room
   * does not fail the whole timetable.
   *
   * @example
   * Session.fromZdbk({ kcb: "线性代数(H)<br>x<br>李<br>紫金港东1A-101zwf", sfqd: "1", xqj: "2", dsz: "0", xxq: "秋冬", djj: "1", skcd: "2" })
   * // name 线性代数（H）, odd weeks, both half-terms, sections [1, 2]
   */
  static fromZdbk(entry: JsonObject): Session {
    const kcb = entryText(entry, "kcb")?.replace(LINE_BREAK, " ");
    const m = kcb === undefined ? null : KCB.exec(kcb);
    if (m === null) throw new EntryValueError("kcb", "name<br>…<br>teacher<br>room…zwf", entry.kcb);
    const dsz = entryText(entry, "dsz");
    const xxq = entryText(entry, "xxq");
    let time: number[] = [];
    if (entryText(entry, "djj") !== undefined && entryText(entry, "skcd") !== undefined) {
      const first = entryInt(entry, "djj");
      time = Array.from({ length: entryInt(entry, "skcd") }, (_, i) => first + i);
    }
    return new Session({
      name: fullWidthParentheses(m[1] ?? ""),
      teacher: m[3] ?? "",
      location: m[4] === "" ? undefined : m[4],
      confirmed: entryText(entry, "sfqd") === "1",
      day: entryInt(entry, "xqj"),
      time,
      firstHalf: xxq !== undefined && (xxq.includes("秋") || xxq.includes("春")),
      secondHalf: xxq !== undefined && (xxq.includes("冬") || xxq.includes("夏")),
      oddWeek: dsz !== "1",
      evenWeek: dsz !== "0",
    });
  }

  /** Reads the stored form; "customRepeat" and "customRepeatWeeks" may be absent. */
  static fromJson(json: JsonValue): Session {
    const r = JsonReader.of(json, "Session");
    return new Session({
      id: presentStringOrNull(r, "id"),
      name: r.string("name"),
      teacher: r.string("teacher"),
      confirmed: r.bool("confirmed"),
      firstHalf: r.bool("firstHalf"),
      secondHalf: r.bool("secondHalf"),
      oddWeek: r.bool("oddWeek"),
      evenWeek: r.bool("evenWeek"),
      day: r.int("day"),
      time: r.intList("time"),
      location: presentStringOrNull(r, "location"),
      customRepeat: r.has("customRepeat") ? r.bool("customRepeat") : false,
      customRepeatWeeks: r.has("customRepeatWeeks") ? r.intList("customRepeatWeeks") : [],
    });
  }

  toJson(): { [key: string]: JsonOut } {
    return {
      id: this.id ?? null,
      name: this.name,
      teacher: this.teacher,
      confirmed: this.confirmed,
      firstHalf: this.firstHalf,
      secondHalf: this.secondHalf,
      oddWeek: this.oddWeek,
      evenWeek: this.evenWeek,
      day: this.day,
      time: [...this.time],
      location: this.location ?? null,
      customRepeat: this.customRepeat,
      customRepeatWeeks: [...this.customRepeatWeeks],
    };
  }

  /** Parity, weekday and sections, as "单 - 周三第3, 4, 5节"; no parity prefix for every week. */
  get chineseTime(): string {
    const prefix = this.oddWeek && this.evenWeek ? "" : this.oddWeek ? "单 - " : "双 - ";
    return `${prefix}周${WEEKDAY_NAMES.charAt(this.day)}第${this.time.join(", ")}节`;
  }
}
