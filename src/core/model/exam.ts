import { DateTime } from "../utils/dateTime";
import { JsonFieldError, type JsonObject, type JsonOut, JsonReader, type JsonValue, real } from "../utils/json";
import { TimeHelper } from "../utils/timeHelper";
import { presentStringOrNull } from "./jsonFields";
import { entryReal, entryText, fullWidthParentheses, requiredText } from "./zdbkEntry";

/** Kind of an exam; stored by index. */
export enum ExamType {
  midterm = 0,
  finalExam = 1,
}

interface ExamFields {
  id: string;
  name: string;
  type: ExamType;
  time: [DateTime, DateTime];
  location?: string | undefined;
  seat?: string | undefined;
}

/**
 * One exam of a course. A `time` in January 1970 stands for a day of the
 * exam week.
 *
 * @example
 * const exam = new Exam({ id, name: "数学分析", type: ExamType.finalExam, time: TimeHelper.parseExamDateTime("第3天(08:00-10:00)") });
 * exam.chineseTime // "考试周第 3 天 8:00 - 10:00"
 */
export class Exam {
  /** The course selection id. */
  id: string;
  name: string;
  type: ExamType;
  /** Start and end. */
  time: [DateTime, DateTime];
  location: string | undefined;
  /** The seat number. */
  seat: string | undefined;

  constructor(fields: ExamFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.time = fields.time;
    this.location = fields.location;
    this.seat = fields.seat;
  }

  /**
   * The exams of one entry of the undergraduate exam list: a midterm when it
   * has "qzkssj", then a final when it has "kssj".
   */
  static parseExamsFromZdbk(entry: JsonObject, id: string, name: string): Exam[] {
    const exams: Exam[] = [];
    const midterm = entryText(entry, "qzkssj");
    if (midterm !== undefined) {
      exams.push(
        new Exam({
          id,
          name,
          type: ExamType.midterm,
          time: TimeHelper.parseExamDateTime(midterm),
          location: entryText(entry, "qzjsmc"),
          seat: entryText(entry, "qzzwxh"),
        }),
      );
    }
    const final = entryText(entry, "kssj");
    if (final !== undefined) {
      exams.push(
        new Exam({
          id,
          name,
          type: ExamType.finalExam,
          time: TimeHelper.parseExamDateTime(final),
          location: entryText(entry, "jsmc"),
          seat: entryText(entry, "zwxh"),
        }),
      );
    }
    return exams;
  }

  /** Reads the stored form; every key is required. */
  static fromJson(json: JsonValue): Exam {
    const r = JsonReader.of(json, "Exam");
    const type = r.int("type");
    if (ExamType[type] === undefined) throw new JsonFieldError("type", "an ExamType index");
    const times = r.list("time").map((t) => (typeof t === "string" ? DateTime.tryParse(t) : undefined));
    const [start, end] = times;
    if (times.length !== 2 || start === undefined || end === undefined)
      throw new JsonFieldError("time", "a list of two ISO date-time texts");
    return new Exam({
      id: r.string("id"),
      name: r.string("name"),
      type,
      time: [start, end],
      location: presentStringOrNull(r, "location"),
      seat: presentStringOrNull(r, "seat"),
    });
  }

  toJson(): { [key: string]: JsonOut } {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      time: this.time.map((t) => t.toIso8601String()),
      location: this.location ?? null,
      seat: this.seat ?? null,
    };
  }

  /** Start date and time and end time, as "2024 年 1 月 15 日 8:00 - 10:00". */
  get chineseTime(): string {
    return TimeHelper.chineseTime(this.time[0], this.time[1]);
  }

  /** The day of the start without spaces, as "1月15日" or "考试周第3天". */
  get chineseDate(): string {
    return TimeHelper.chineseDay(this.time[0]).replaceAll(" ", "");
  }
}

/**
 * One course's entry of the undergraduate exam list: the course and its
 * midterm and/or final.
 */
export class ExamDto {
  constructor(
    public id: string,
    public name: string,
    public credit: number,
    public exams: Exam[],
  ) {}

  /**
   * From an entry with "xkkh", "kcmc", "xf" and the exam keys.
   *
   * @example
   * ExamDto.fromZdbk({ xkkh: "(2023-2024-1)-CS1001M-0012345-1", kcmc: "C(1)", xf: "2.0", kssj: "第3天(08:00-10:00)" }).exams.length // 1
   */
  static fromZdbk(entry: JsonObject): ExamDto {
    const id = requiredText(entry, "xkkh");
    const name = fullWidthParentheses(requiredText(entry, "kcmc"));
    return new ExamDto(id, name, entryReal(entry, "xf"), Exam.parseExamsFromZdbk(entry, id, name));
  }

  toJson(): { [key: string]: JsonOut } {
    return { id: this.id, name: this.name, credit: real(this.credit), exams: this.exams.map((e) => e.toJson()) };
  }
}
