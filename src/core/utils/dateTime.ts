import { Duration, MICROS_PER_DAY, MICROS_PER_MILLISECOND } from "./duration";

/** Calendar fields; months and days count from 1, like the calendar. */
interface DateTimeFields {
  year: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

/**
 * An instant with microsecond resolution and a flag telling whether its
 * calendar fields are read in UTC or in the local time zone. Immutable.
 *
 * Fields given to the constructors roll over through the calendar:
 * hour 24 is the next day's midnight, month 13 is January of the next year,
 * day 0 is the last day of the previous month.
 *
 * @example
 * DateTime.local(2024, 3, 4, 8, 5).toIso8601String() // "2024-03-04T08:05:00.000"
 * DateTime.local(2024, 1, 31, 24).day // 1 (February)
 */
export class DateTime {
  private _date: Date | undefined;

  private constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  /** The epoch, 1970-01-01 00:00 UTC, seen as a local date-time. */
  static readonly epoch = new DateTime(0, false);

  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(microseconds), isUtc);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(milliseconds) * MICROS_PER_MILLISECOND, isUtc);
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime());
  }

  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields({ year, month, day, hour, minute, second, millisecond, microsecond }, false);
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields({ year, month, day, hour, minute, second, millisecond, microsecond }, true);
  }

  static fromFields(fields: DateTimeFields, isUtc = false): DateTime {
    const d = new Date(0);
    const month0 = (fields.month ?? 1) - 1;
    const day = fields.day ?? 1;
    const ms = fields.millisecond ?? 0;
    // setFullYear keeps years 0 to 99 as they are; the Date constructor would not.
    if (isUtc) {
      d.setUTCFullYear(fields.year, month0, day);
      d.setUTCHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, 0);
    } else {
      d.setFullYear(fields.year, month0, day);
      d.setHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, 0);
    }
    const micros = d.getTime() * MICROS_PER_MILLISECOND + ms * MICROS_PER_MILLISECOND + (fields.microsecond ?? 0);
    if (!Number.isFinite(micros)) throw new RangeError(`date-time out of range: ${JSON.stringify(fields)}`);
    return new DateTime(Math.trunc(micros), isUtc);
  }

  /**
   * Reads the ISO-8601 forms in common use: "2024-03-04T08:00:00.000",
   * "2024-03-04 08:00", "20240304T080000", "20240304", "2024-03-04", with an
   * optional "Z" or "+08:00" (a zone makes the result UTC). Throws on other text.
   */
  static parse(text: string): DateTime {
    const result = DateTime.tryParse(text);
    if (result === undefined) throw new SyntaxError(`invalid date-time text: ${JSON.stringify(text)}`);
    return result;
  }

  static tryParse(text: string): DateTime | undefined {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return undefined;
    const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
    let millisecond = 0;
    let microsecond = 0;
    if (frac !== undefined) {
      const digits = frac.padEnd(6, "0").slice(0, 6);
      millisecond = Number(digits.slice(0, 3));
      microsecond = Number(digits.slice(3, 6));
    }
    const fields: DateTimeFields = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: Number(h ?? 0),
      minute: Number(mi ?? 0),
      second: Number(s ?? 0),
      millisecond,
      microsecond,
    };
    if (zone === undefined) return DateTime.fromFields(fields, false);
    let offsetMinutes = 0;
    if (sign !== undefined) {
      offsetMinutes = (Number(zh) * 60 + Number(zm ?? 0)) * (sign === "-" ? -1 : 1);
    }
    fields.minute = (fields.minute ?? 0) - offsetMinutes;
    return DateTime.fromFields(fields, true);
  }

  private get date(): Date {
    if (this._date === undefined) {
      this._date = new Date(Math.floor(this.microsecondsSinceEpoch / MICROS_PER_MILLISECOND));
    }
    return this._date;
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / MICROS_PER_MILLISECOND);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  /** 1 to 31. */
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  /** 0 to 999: the part below the millisecond. */
  get microsecond(): number {
    const us = this.microsecondsSinceEpoch % MICROS_PER_MILLISECOND;
    return us < 0 ? us + MICROS_PER_MILLISECOND : us;
  }
  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  add(duration: Duration): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + duration.microseconds, this.isUtc);
  }
  subtract(duration: Duration): DateTime {
    return new DateTime(this.microsecondsSinceEpoch - duration.microseconds, this.isUtc);
  }
  /** Adds n × 86,400 s; not a calendar day across a daylight-saving change. */
  addDays(days: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + days * MICROS_PER_DAY, this.isUtc);
  }
  /** `this − other`. */
  difference(other: DateTime): Duration {
    return Duration.fromMicroseconds(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  /** The same instant with some calendar fields replaced (they roll over like the constructors'). */
  copyWith(fields: Partial<DateTimeFields>): DateTime {
    return DateTime.fromFields(
      {
        year: fields.year ?? this.year,
        month: fields.month ?? this.month,
        day: fields.day ?? this.day,
        hour: fields.hour ?? this.hour,
        minute: fields.minute ?? this.minute,
        second: fields.second ?? this.second,
        millisecond: fields.millisecond ?? this.millisecond,
        microsecond: fields.microsecond ?? this.microsecond,
      },
      this.isUtc,
    );
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }
  /** Same instant and same UTC flag. */
  equals(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc;
  }
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }
  /** Same calendar day in this date-time's own reading (local or UTC). */
  isSameDay(other: DateTime): boolean {
    const o = other.isUtc === this.isUtc ? other : this.isUtc ? other.toUtc() : other.toLocal();
    return this.year === o.year && this.month === o.month && this.day === o.day;
  }

  valueOf(): number {
    return this.microsecondsSinceEpoch;
  }

  /**
   * "2024-03-04T08:00:00.000": milliseconds always, three microsecond digits
   * more only when they are not zero, "Z" only for UTC.
   */
  toIso8601String(): string {
    const y = this.year;
    const yearText =
      y >= -9999 && y <= 9999
        ? (y < 0 ? "-" : "") + String(Math.abs(y)).padStart(4, "0")
        : (y < 0 ? "-" : "+") + String(Math.abs(y)).padStart(6, "0");
    const us = this.microsecond;
    return (
      `${yearText}-${two(this.month)}-${two(this.day)}T${two(this.hour)}:${two(this.minute)}:${two(this.second)}` +
      `.${String(this.millisecond).padStart(3, "0")}${us === 0 ? "" : String(us).padStart(3, "0")}` +
      (this.isUtc ? "Z" : "")
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  static max(a: DateTime, b: DateTime): DateTime {
    return a.microsecondsSinceEpoch >= b.microsecondsSinceEpoch ? a : b;
  }
  static min(a: DateTime, b: DateTime): DateTime {
    return a.microsecondsSinceEpoch <= b.microsecondsSinceEpoch ? a : b;
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function two(n: number): string {
  return String(n).padStart(2, "0");
}
