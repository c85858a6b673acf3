import { type JsonOut, JsonReader, type JsonValue, real } from "../utils/json";
import { Exam, type ExamDto } from "./exam";
import { Grade } from "./grade";
import { presentStringOrNull } from "./jsonFields";
import { Session } from "./session";
import { realIdOf } from "./zdbkEntry";

/** The course key of a course without id, after the course name. */
export const noIdCourseKeySuffix = "（无选课号）";

/** The location of every session of an online course. */
const ONLINE_LOCATION = "线上";

interface CourseFields {
  id?: string | undefined;
  name: string;
  confirmed?: boolean;
  credit?: number;
  grade?: Grade | undefined;
  teacher?: string | undefined;
  sessions?: Session[];
  exams?: Exam[];
  online?: boolean;
}

function sameSlot(a: Session, b: Session): boolean {
  return a.day === b.day && a.oddWeek === b.oddWeek && a.evenWeek === b.evenWeek && a.location === b.location;
}

/**
 * Everything known about one course of a term, merged from its timetable
 * sessions, its exam entry and its grade.
 *
 * @example
 * const course = Course.fromUgrsSessionWithoutID(monday12);
 * course.completeSession(monday34); // false: merged into sections 1 to 4
 * course.completeExam(dto); // the course and its sessions take the exam's id
 */
export class Course {
  /** The course selection id (the grade's or the exam's). */
  id: string | undefined;
  name: string;
  confirmed: boolean;
  credit: number;
  /** The grade of this term, if any. */
  grade: Grade | undefined;
  teacher: string | undefined;
  sessions: Session[];
  exams: Exam[];
  /** An online course: its sessions carry the location "线上". Not stored. */
  online: boolean;

  constructor(fields: CourseFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.confirmed = fields.confirmed ?? false;
    this.credit = fields.credit ?? 0;
    this.grade = fields.grade;
    this.teacher = fields.teacher;
    this.sessions = fields.sessions ?? [];
    this.exams = fields.exams ?? [];
    this.online = fields.online ?? false;
  }

  /** A course known from an undergraduate grade. */
  static fromUgrsGrade(grade: Grade): Course {
    return new Course({ id: grade.id, name: grade.name, confirmed: true, credit: grade.credit, grade });
  }

  /** A course known from a graduate grade; online when the grade is. */
  static fromGrsGrade(grade: Grade): Course {
    const course = Course.fromUgrsGrade(grade);
    course.online = grade.online;
    return course;
  }

  /** A course known from its exam entry; the exam list is copied. */
  static fromExam(dto: ExamDto): Course {
    return new Course({ id: dto.id, name: dto.name, confirmed: true, credit: dto.credit, exams: [...dto.exams] });
  }

  /** A course known from an undergraduate session, which has no id yet. */
  static fromUgrsSessionWithoutID(session: Session): Course {
    return new Course({
      name: session.name,
      confirmed: session.confirmed,
      teacher: session.teacher,
      sessions: [session],
    });
  }

  /** A course known from a graduate session, taking its id. */
  static fromGrsSession(session: Session): Course {
    const course = Course.fromUgrsSessionWithoutID(session);
    course.id = session.id;
    return course;
  }

  /**
   * Takes the grade and its credit. An online grade makes the course online
   * when none of its sessions has a room; every session then shows "线上".
   */
  completeGrade(grade: Grade): void {
    this.credit = grade.credit;
    this.grade = grade;
    if (grade.online && this.sessions.every((s) => s.location === undefined)) {
      for (const s of this.sessions) s.location = ONLINE_LOCATION;
      this.online = true;
    }
  }

  /** Takes the exams and credit of the entry, and its id when the course has none; the sessions take the course's id. */
  completeExam(dto: ExamDto): void {
    this.credit = dto.credit;
    this.exams.push(...dto.exams);
    if (this.id === undefined) this.id = dto.id;
    for (const s of this.sessions) s.id = this.id;
  }

  /**
   * Adds a session, or merges it into one the course has: the same meeting
   * in the other half-term joins its half flags, and the continuation of a
   * meeting (its first section follows the last) extends its sections.
   * Either way the session takes the course's id. True when the session is
   * new to the course and was appended.
   */
  completeSession(s: Session): boolean {
    if (this.id === undefined) this.id = s.id;
    s.id = this.id;
    if (this.teacher === undefined) this.teacher = s.teacher;

    const first = s.time[0];
    const sameMeeting = this.sessions.find((c) => sameSlot(c, s) && first !== undefined && c.time.includes(first));
    if (sameMeeting !== undefined) {
      sameMeeting.firstHalf ||= s.firstHalf;
      sameMeeting.secondHalf ||= s.secondHalf;
      return false;
    }
    const continued = this.sessions.find((c) => sameSlot(c, s) && (c.time.at(-1) ?? Number.NaN) + 1 === first);
    if (continued !== undefined) {
      continued.time.push(...s.time);
      return false;
    }
    if (this.online && s.location === undefined) s.location = ONLINE_LOCATION;
    this.sessions.push(s);
    return true;
  }

  /** Term and course code of the id, as (2023-2024-1)-CS1001M; "未知" without an id. */
  get realId(): string {
    return this.id === undefined ? "未知" : realIdOf(this.id);
  }

  /** Reads the stored form; every key is required, and `online` is false. */
  static fromJson(json: JsonValue): Course {
    const r = JsonReader.of(json, "Course");
    const grade = r.raw("grade");
    return new Course({
      id: presentStringOrNull(r, "id"),
      name: r.string("name"),
      confirmed: r.bool("confirmed"),
      credit: r.real("credit"),
      grade: grade === null ? undefined : Grade.fromJson(grade),
      teacher: presentStringOrNull(r, "teacher"),
      sessions: r.list("sessions").map(Session.fromJson),
      exams: r.list("exams").map(Exam.fromJson),
    });
  }

  toJson(): { [key: string]: JsonOut } {
    return {
      id: this.id ?? null,
      name: this.name,
      confirmed: this.confirmed,
      credit: real(this.credit),
      grade: this.grade?.toJson() ?? null,
      teacher: this.teacher ?? null,
      sessions: this.sessions.map((s) => s.toJson()),
      exams: this.exams.map((e) => e.toJson()),
    };
  }
}
