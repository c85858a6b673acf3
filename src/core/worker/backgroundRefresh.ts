import type { Notifications } from "../../platform/notifications";
import type { SecureStore } from "../../platform/secureStore";
import { Scholar } from "../model/scholar";
import { ScholarService, type SpiderFactory } from "../model/scholarService";
import type { Clock } from "../utils/clock";
import { real, stringifyJson } from "../utils/json";
import { BACKGROUND_FETCH_NAME, GRADE_CHANGE_CHANNEL, GRADE_CHANGE_NOTICE_ID } from "./backgroundTask";

/** The baseline of the previous run, in the secure key store. */
const BASELINE_KEYS = {
  gpa: "gpa",
  gradedCourseCount: "gradedCourseCount",
  fuse: "pushOnGradeChangeFuse",
} as const;

const FIRST_NOTICE = {
  title: "首次成绩推送",
  body: "若有新出分的课程，Ordovanta 将会通知您。若不需要此功能，可在 Ordovanta 的设置页面中关闭。",
};
const CHANGE_NOTICE = { title: "成绩变动提醒", body: "有新出分的课程，可在 Ordovanta 的学业页面中刷新查看。" };

/** What a background run reaches: the secure store it shares with the app, and its own fetchers and notices. */
export interface BackgroundRefreshContext {
  readonly secureStore: SecureStore;
  readonly notifications: Notifications;
  readonly spiders: SpiderFactory;
  readonly clock: Clock;
}

/** The stored GPA text as a real: "0.0" when absent, NaN when it is not a number. */
function storedReal(text: string): number {
  return text.trim() === "" ? Number.NaN : Number(text);
}

function isIntegerText(text: string): boolean {
  return /^-?\d+$/.test(text.trim());
}

/**
 * One background run: logs the stored student in with a `Scholar` of its
 * own (no storage, no course-id mappings), refreshes, and posts a notice
 * when the five-point first-attempt GPA or the number of grades changed
 * since the last completed run; the first completed run only announces the
 * feature. The baseline is written only after a completed run; any failure
 * ends the run silently, writing nothing after the failing step.
 *
 * @example
 * await refreshScholar({ secureStore, notifications, spiders, clock: systemClock });
 */
export async function refreshScholar(context: BackgroundRefreshContext): Promise<void> {
  const { secureStore, notifications } = context;
  await notifications.initialize();
  const scholar = new Scholar();
  scholar.username = (await secureStore.read("username")) ?? "";
  scholar.password = (await secureStore.read("password")) ?? "";
  const storedGpa = (await secureStore.read(BASELINE_KEYS.gpa)) ?? "0.0";
  const storedCount = (await secureStore.read(BASELINE_KEYS.gradedCourseCount)) ?? "0";
  const fuse = await secureStore.read(BASELINE_KEYS.fuse);
  try {
    const service = new ScholarService({ spiders: context.spiders, clock: context.clock, log: () => {} });
    if ((await service.login(scholar)).some((e) => e !== undefined)) return;
    if ((await service.refresh(scholar)).some((e) => e !== undefined)) return;
    const gpa = scholar.gpa[0] ?? 0;
    const count = scholar.gradedCourseCount;
    if (fuse === undefined) {
      await post(notifications, FIRST_NOTICE);
      await secureStore.write(BASELINE_KEYS.fuse, "1");
    } else if (gpa !== storedReal(storedGpa) || !isIntegerText(storedCount) || count !== Number(storedCount)) {
      await post(notifications, CHANGE_NOTICE);
    }
    await secureStore.write(BASELINE_KEYS.gpa, stringifyJson(real(gpa)));
    await secureStore.write(BASELINE_KEYS.gradedCourseCount, String(count));
  } catch {
    // A failed step ends the run; the next one compares against the last completed run.
  }
}

function post(notifications: Notifications, notice: { title: string; body: string }): Promise<void> {
  return notifications.show({ id: GRADE_CHANGE_NOTICE_ID, channel: GRADE_CHANGE_CHANNEL, ...notice });
}

/**
 * The task handler the scheduler calls in the background context: the
 * refresh for its own task name, nothing for any other; success either way.
 */
export function backgroundTaskHandler(context: BackgroundRefreshContext) {
  return async (taskName: string): Promise<boolean> => {
    if (taskName !== BACKGROUND_FETCH_NAME) return true;
    try {
      await refreshScholar(context);
    } catch {
      // Reading the store or preparing notices failed: nothing was written, and the run still succeeds.
    }
    return true;
  };
}
