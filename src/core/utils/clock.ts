import { DateTime } from "./dateTime";

export type Cancel = () => void;

/**
 * Where "now" and timers come from. Everything that reads the time or waits
 * takes a clock, so tests can pin the time and run a day in milliseconds.
 */
export interface Clock {
  now(): DateTime;
  setTimeout(callback: () => void, milliseconds: number): Cancel;
  setInterval(callback: () => void, milliseconds: number): Cancel;
}

export const systemClock: Clock = {
  now: () => DateTime.fromMillisecondsSinceEpoch(Date.now()),
  setTimeout(callback, milliseconds) {
    const handle = setTimeout(callback, milliseconds);
    return () => clearTimeout(handle);
  },
  setInterval(callback, milliseconds) {
    const handle = setInterval(callback, milliseconds);
    return () => clearInterval(handle);
  },
};

interface ManualTimer {
  id: number;
  due: number;
  every: number | undefined;
  callback: () => void;
}

/**
 * A clock that moves only when told to. `advance` runs every timer that falls
 * due on the way, in time order, with `now()` set to each timer's due time.
 *
 * @example
 * const clock = new ManualClock(DateTime.local(2024, 3, 4, 8));
 * clock.setInterval(tick, 1000);
 * clock.advance(60_000); // tick ran 60 times
 */
export class ManualClock implements Clock {
  private current: number;
  private timers: ManualTimer[] = [];
  private nextId = 1;

  constructor(start: DateTime) {
    this.current = start.microsecondsSinceEpoch;
  }

  now(): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this.current);
  }

  set(time: DateTime): void {
    this.current = time.microsecondsSinceEpoch;
  }

  setTimeout(callback: () => void, milliseconds: number): Cancel {
    return this.schedule(callback, milliseconds, undefined);
  }

  setInterval(callback: () => void, milliseconds: number): Cancel {
    return this.schedule(callback, milliseconds, Math.max(1, milliseconds));
  }

  /** Moves the time forward, running due timers on the way. */
  advance(milliseconds: number): void {
    const end = this.current + milliseconds * 1000;
    for (;;) {
      const next = this.timers.reduce<ManualTimer | undefined>(
        (best, t) => (t.due <= end && (best === undefined || t.due < best.due) ? t : best),
        undefined,
      );
      if (next === undefined) break;
      this.current = Math.max(this.current, next.due);
      if (next.every === undefined) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every * 1000;
      next.callback();
    }
    this.current = end;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  private schedule(callback: () => void, milliseconds: number, every: number | undefined): Cancel {
    const timer: ManualTimer = {
      id: this.nextId++,
      due: this.current + Math.max(0, milliseconds) * 1000,
      every,
      callback,
    };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}
