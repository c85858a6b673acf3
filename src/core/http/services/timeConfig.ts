import { DateTime } from "../../utils/dateTime";
import { Duration } from "../../utils/duration";
import { isJsonObject, JsonFieldError, type JsonObject, JsonReader, parseUnorderedJsonObject } from "../../utils/json";

/** Start and end of one section as times of day. */
interface SectionTime {
  readonly start: Duration;
  readonly end: Duration;
}

/** A named day of the calendar ("holiday" and "dummy" entries). */
interface NamedDay {
  readonly date: DateTime;
  readonly name: string;
}

/** Two days that swap their timetables: `dayOff` (date A) gets a day off, `makeUpDay` (date B) makes it up. */
interface DayExchange {
  readonly dayOff: DateTime;
  readonly makeUpDay: DateTime;
  readonly name: string;
}

/**
 * A term's configuration file, read key by key: each read throws when its key
 * is missing or malformed, so a caller that applies the keys in order keeps
 * what it applied before the faulty one.
 *
 * @example
 * const config = TimeConfig.parse(text);
 * const [firstStart, firstEnd, secondStart, secondEnd] = config.startEnd();
 */
export class TimeConfig {
  private readonly reader: JsonReader;

  constructor(readonly json: JsonObject) {
    this.reader = new JsonReader(json);
  }

  /** Throws `SyntaxError` on text that is not JSON, `TypeError` on JSON that is not an object. */
  static parse(text: string): TimeConfig {
    return new TimeConfig(parseUnorderedJsonObject(text));
  }

  /** "startEnd": first half-term start and end, second half-term start and end. */
  startEnd(): [DateTime, DateTime, DateTime, DateTime] {
    const dates = this.reader.list("startEnd").map((v) => parseDate(v, "startEnd"));
    if (dates.length < 4) throw new JsonFieldError("startEnd", "a list of four date texts");
    return [dates[0] as DateTime, dates[1] as DateTime, dates[2] as DateTime, dates[3] as DateTime];
  }

  /** "sessionTime" indexed by section number; entry 0 is not read and stays null. */
  sessionTime(): (SectionTime | null)[] {
    return this.reader.list("sessionTime").map((entry, section) => {
      if (section === 0) return null;
      if (!Array.isArray(entry) || entry.length < 2) throw new JsonFieldError("sessionTime", "pairs of HH:MM texts");
      return { start: parseClock(entry[0]), end: parseClock(entry[1]) };
    });
  }

  /**
   * "holiday": date text to holiday name, in the object's key order (as for any
   * JSON object read here, digit-only keys such as "20240501" come first).
   */
  holiday(): NamedDay[] {
    return namedDays(this.reader, "holiday");
  }

  /** "exchange": 16 digits (date A then date B, each YYYYMMDD) to the holiday's name. */
  exchange(): DayExchange[] {
    return Object.entries(objectOf(this.reader, "exchange")).map(([key, name]) => {
      if (!/^\d{16}$/.test(key)) throw new JsonFieldError("exchange", "keys of 16 digits");
      if (typeof name !== "string") throw new JsonFieldError("exchange", "names as texts");
      return { dayOff: DateTime.parse(key.slice(0, 8)), makeUpDay: DateTime.parse(key.slice(8, 16)), name };
    });
  }

  /** "dummy": days off that leave the timetable as it is. */
  dummy(): NamedDay[] {
    return namedDays(this.reader, "dummy");
  }
}

function objectOf(reader: JsonReader, key: string): JsonObject {
  const value = reader.raw(key);
  if (!isJsonObject(value)) throw new JsonFieldError(key, "an object");
  return value;
}

function namedDays(reader: JsonReader, key: string): NamedDay[] {
  return Object.entries(objectOf(reader, key)).map(([date, name]) => {
    if (typeof name !== "string") throw new JsonFieldError(key, "names as texts");
    return { date: DateTime.parse(date), name };
  });
}

function parseDate(value: unknown, key: string): DateTime {
  if (typeof value !== "string") throw new JsonFieldError(key, "date texts");
  return DateTime.parse(value);
}

/** "HH:MM": hours from characters 0–1, minutes from characters 3–4. */
function parseClock(value: unknown): Duration {
  const text = typeof value === "string" ? value : "";
  const hours = text.slice(0, 2);
  const minutes = text.slice(3, 5);
  if (!/^\d\d$/.test(hours) || !/^\d\d$/.test(minutes)) throw new JsonFieldError("sessionTime", "HH:MM texts");
  return Duration.of({ hours: Number(hours), minutes: Number(minutes) });
}
