/** Microseconds in each unit, the base of every conversion below. */
export const MICROS_PER_MILLISECOND = 1_000;
const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
/**
 * Works out to 86,400,000,000. Whole microsecond counts stay exact up to 2^53, which is about
 * 104,249 days either way.
 */
export const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/**
 * Parts may be negative, fractional or larger than the next unit; a missing part counts as 0.
 */
interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

/**
 * A signed span of time as a whole number of microseconds. Immutable.
 * The `in…` getters give whole units truncated toward zero.
 *
 * @example
 * Duration.of({ minutes: 90 }).inHours // 1
 * Duration.of({ minutes: -90 }).inHours // -1
 */
export class Duration {
  /**
   * Shared by every zero result of fromMicroseconds, while of() builds a new object even for 0, so
   * compare with equals rather than ===.
   */
  static readonly zero = new Duration(0);

  /**
   * Stores the number unrounded; the factories truncate first, which keeps the count whole.
   */
  private constructor(readonly microseconds: number) {}

  static of(parts: DurationParts): Duration {
    // The parts are summed before the one truncation, so fractions of larger units survive: 1.5
    // hours and -30 minutes give exactly 1 hour.
    return new Duration(
      Math.trunc(
        (parts.days ?? 0) * MICROS_PER_DAY +
          (parts.hours ?? 0) * MICROS_PER_HOUR +
          (parts.minutes ?? 0) * MICROS_PER_MINUTE +
          (parts.seconds ?? 0) * MICROS_PER_SECOND +
          (parts.milliseconds ?? 0) * MICROS_PER_MILLISECOND +
          (parts.microseconds ?? 0),
      ),
    );
  }

  static fromMicroseconds(microseconds: number): Duration {
    return microseconds === 0 ? Duration.zero : new Duration(Math.trunc(microseconds));
  }

  static minutes(n: number): Duration {
    return Duration.of({ minutes: n });
  }

  static seconds(n: number): Duration {
    return Duration.of({ seconds: n });
  }

  /**
   * The whole span in this unit, not the remainder after larger ones: 36 hours has inDays 1 and
   * inHours 36.
   */
  get inDays(): number {
    return whole(this.microseconds / MICROS_PER_DAY);
  }
  get inHours(): number {
    return whole(this.microseconds / MICROS_PER_HOUR);
  }
  get inMinutes(): number {
    return whole(this.microseconds / MICROS_PER_MINUTE);
  }
  get inSeconds(): number {
    return whole(this.microseconds / MICROS_PER_SECOND);
  }
  get inMilliseconds(): number {
    return whole(this.microseconds / MICROS_PER_MILLISECOND);
  }
  get inMicroseconds(): number {
    return this.microseconds;
  }
  get isNegative(): boolean {
    return this.microseconds < 0;
  }

  plus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.microseconds + other.microseconds);
  }
  minus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.microseconds - other.microseconds);
  }
  /**
   * A fractional product is cut toward zero: 3 microseconds times 0.5 gives 1, and -3 gives -1.
   */
  times(factor: number): Duration {
    return Duration.fromMicroseconds(this.microseconds * factor);
  }
  negate(): Duration {
    // Negating 0 yields -0, which still equals 0 in fromMicroseconds and so comes back as the
    // shared zero.
    return Duration.fromMicroseconds(-this.microseconds);
  }
  abs(): Duration {
    return this.microseconds < 0 ? this.negate() : this;
  }

  compareTo(other: Duration): number {
    return Math.sign(this.microseconds - other.microseconds);
  }
  equals(other: Duration): boolean {
    return this.microseconds === other.microseconds;
  }
  isLongerThan(other: Duration): boolean {
    return this.microseconds > other.microseconds;
  }
  isShorterThan(other: Duration): boolean {
    return this.microseconds < other.microseconds;
  }

  /**
   * On a tie the first argument is returned, as in min.
   */
  static max(a: Duration, b: Duration): Duration {
    return a.microseconds >= b.microseconds ? a : b;
  }
  static min(a: Duration, b: Duration): Duration {
    return a.microseconds <= b.microseconds ? a : b;
  }

  /**
   * Lets < and > compare two durations directly by length; === still compares object identity.
   */
  valueOf(): number {
    return this.microseconds;
  }

  /** Debug form, `h:mm:ss.uuuuuu`, sign first. */
  toString(): string {
    const sign = this.microseconds < 0 ? "-" : "";
    // Splitting the magnitude keeps each field non-negative, so -1.5 seconds prints as
    // "-0:00:01.500000".
    const us = Math.abs(this.microseconds);
    const h = Math.trunc(us / MICROS_PER_HOUR);
    // 3,723 seconds hold 62 whole minutes; modulo 60 leaves 2 beside the 1 hour.
    const m = Math.trunc(us / MICROS_PER_MINUTE) % 60;
    const s = Math.trunc(us / MICROS_PER_SECOND) % 60;
    const frac = us % MICROS_PER_SECOND;
    return `${sign}${h}:${pad(m, 2)}:${pad(s, 2)}.${pad(frac, 6)}`;
  }
}

/** Truncates toward zero, never giving −0. */
function whole(x: number): number {
  // Half an hour below zero is -0.5 hours, which truncates to -0; adding 0 makes it plain 0.
  return Math.trunc(x) + 0;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}
