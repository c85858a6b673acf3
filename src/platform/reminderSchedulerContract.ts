// One contract for every adapter of the reminder-scheduler port, free of any
// test framework. Each case gets a fresh adapter on a manual clock, with
// permission to post granted, and a way to read what it has posted.
import { ManualClock } from "../core/utils/clock";
import { DateTime } from "../core/utils/dateTime";
import type { ReminderScheduler, ScheduledReminder } from "./reminderScheduler";

/** An adapter under test: the scheduler and the notices it has posted so far (titles and bodies with their ids). */
interface ReminderSchedulerUnderTest {
  readonly scheduler: ReminderScheduler;
  /**
   * Asynchronous so that an adapter can first deliver what has fallen due and then answer.
   */
  posted(): Promise<{ id: number; title: string; body: string }[]>;
}

/**
 * `run` takes the factory and not a finished adapter, so each case owns the clock it later
 * advances and shares no reminders with another case.
 */
interface ReminderSchedulerContractCase {
  name: string;
  run(make: (clock: ManualClock) => ReminderSchedulerUnderTest): Promise<void>;
}

/**
 * Throws a plain Error, which any test runner reports as a failure.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

const MINUTE = 60_000;
/** Monday 4 March 2024 08:00 in Asia/Shanghai. */
const START = DateTime.local(2024, 3, 4, 8);

/**
 * A negative `minutesFromStart` gives a reminder already past at the start. The id is repeated in
 * the title and body, so a check can tell whether texts stayed with their reminder.
 */
function reminder(id: number, minutesFromStart: number, title = `提醒 ${id}`): ScheduledReminder {
  return { id, at: START.millisecondsSinceEpoch + minutesFromStart * MINUTE, title, body: `内容 ${id}` };
}

/**
 * Joined in list order, so one comparison with "1,2,3" catches a missing, extra, doubled or
 * misplaced reminder.
 */
const ids = (list: readonly { id: number }[]) => list.map((r) => r.id).join(",");

export const reminderSchedulerContract: ReminderSchedulerContractCase[] = [
  {
    name: "holds the future reminders of the set, nearest first, and leaves out those whose time has passed",
    async run(make) {
      const clock = new ManualClock(START);
      const { scheduler } = make(clock);
      // Given out of order, at minutes 90, 10, -5 and 30: id 9 is dropped as past and the rest
      // must come back sorted as 1, 2, 3.
      await scheduler.replaceAll([reminder(3, 90), reminder(1, 10), reminder(9, -5), reminder(2, 30)]);
      const pending = await scheduler.pending();
      check(ids(pending) === "1,2,3", `pending ${ids(pending)}`);
      check(pending[0]?.title === "提醒 1" && pending[0]?.body === "内容 1", "texts kept");
      check(pending[0]?.at === reminder(1, 10).at, "time kept");
    },
  },
  {
    name: "a new set cancels what is no longer in it and replaces a reminder of the same id, never doubling it",
    async run(make) {
      const clock = new ManualClock(START);
      const under = make(clock);
      await under.scheduler.replaceAll([reminder(1, 10), reminder(2, 30)]);
      // Id 1 is dropped, id 2 moves from minute 30 to 40 with a new title, and id 4 is new.
      await under.scheduler.replaceAll([reminder(2, 40, "改期"), reminder(4, 60)]);
      const pending = await under.scheduler.pending();
      check(ids(pending) === "2,4", `pending ${ids(pending)}`);
      check(pending[0]?.title === "改期" && pending[0]?.at === reminder(2, 40).at, "the replaced reminder's new time");
      // Passes the old times (10 and 30) as well as the new ones (40 and 60), so a reminder that
      // was not really cancelled would show up as an extra id.
      clock.advance(61 * MINUTE);
      const posted = await under.posted();
      check(ids(posted) === "2,4", `posted ${ids(posted)}`);
      check(posted[0]?.title === "改期", "posted with the new texts");
    },
  },
  {
    name: "posts a reminder once its time has come and not before",
    async run(make) {
      const clock = new ManualClock(START);
      const under = make(clock);
      await under.scheduler.replaceAll([reminder(7, 10)]);
      // Stops one second short, at 599,000 of 600,000 ms; the next step lands exactly on the due
      // time, which must already count as come.
      clock.advance(10 * MINUTE - 1000);
      check((await under.posted()).length === 0, "posted early");
      clock.advance(1000);
      const posted = await under.posted();
      check(ids(posted) === "7" && posted[0]?.body === "内容 7", `posted ${ids(posted)}`);
      check((await under.scheduler.pending()).length === 0, "still pending after posting");
    },
  },
  {
    name: "an empty set cancels every reminder",
    async run(make) {
      const clock = new ManualClock(START);
      const under = make(clock);
      await under.scheduler.replaceAll([reminder(1, 10), reminder(2, 20)]);
      await under.scheduler.replaceAll([]);
      check((await under.scheduler.pending()).length === 0, "pending after an empty set");
      // Runs past both old times, minutes 10 and 20, because an empty pending list alone would not
      // prove that the timers were stopped.
      clock.advance(30 * MINUTE);
      check((await under.posted()).length === 0, "a cancelled reminder was posted");
    },
  },
  {
    name: "grants permission when asked and answers whether timing is exact",
    async run(make) {
      const { scheduler } = make(new ManualClock(START));
      check((await scheduler.requestPermission()) === true, "permission");
      // Only the type is checked, as the right answer differs by platform.
      check(typeof (await scheduler.exactTiming()) === "boolean", "exact timing");
    },
  },
];
