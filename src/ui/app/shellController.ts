import {
  BrightnessMode,
  CalendarController,
  type Clock,
  dateOnly,
  FlowController,
  type Registry,
  registryKeys,
  type StorageProblem,
  TaskController,
} from "../../core";
import { ECARD_PAY_LINK, TODAY_CALENDAR_LINK } from "../../platform/appLinks";
import type { BrightnessModeName } from "../design/appearance";
import { routes } from "../navigation/routes";

/** What the app-link handling needs of the root navigator. */
export interface RootNavigator {
  /** The path of the topmost route. */
  topRoute(): string;
  push(route: string): void;
  /** Replaces the topmost route. */
  replaceTop(route: string): void;
  /** Shows the home page, with nothing over it, on its calendar tab on today. */
  showTodayCalendar(): void;
}

/**
 * Turns an app link into navigation: "ordovanta://ecardpaypage" opens the
 * pay screen, replacing one that is already on top, so a second link never
 * stacks another; "ordovanta://calendar" shows today on the calendar tab;
 * every other link is ignored.
 */
export function openAppLink(link: string, navigator: RootNavigator): void {
  if (link === TODAY_CALENDAR_LINK) {
    navigator.showTodayCalendar();
    return;
  }
  if (link !== ECARD_PAY_LINK) return;
  if (navigator.topRoute().endsWith("ecardpaypage")) navigator.replaceTop(routes.ecardPay);
  else navigator.push(routes.ecardPay);
}

/** Selects and focuses today on the calendar, once its controller exists. */
export function selectToday(registry: Registry, clock: Clock): void {
  if (!registry.isRegistered(CalendarController)) return;
  const calendar = registry.find(CalendarController);
  const today = dateOnly(clock.now());
  calendar.selectedDay.value = today;
  calendar.focusedDay.value = today;
}

/**
 * When the app goes to the background: the planning controllers hold back
 * credited work for up to a minute, so whichever of them runs stores it
 * now. Failures surface nowhere, as with their periodic stores.
 */
export function storePlanningNow(registry: Registry): Promise<void> {
  const flushes: Promise<void>[] = [];
  if (registry.isRegistered(TaskController)) flushes.push(registry.find(TaskController).flush());
  if (registry.isRegistered(FlowController)) flushes.push(registry.find(FlowController).flush());
  return Promise.all(flushes.map((flush) => flush.catch(() => {}))).then(() => {});
}

/**
 * Before another tab of the app takes the storage over: stores what the
 * planning controllers hold back, waits for every queued write and closes
 * the boxes, letting go of their locks.
 */
export async function releaseStorage(registry: Registry): Promise<void> {
  await storePlanningNow(registry);
  await registry.lookup(registryKeys.db).close();
}

/** The appearance name of a brightness option. */
export function brightnessModeName(mode: BrightnessMode): BrightnessModeName {
  switch (mode) {
    case BrightnessMode.light:
      return "light";
    case BrightnessMode.dark:
      return "dark";
    default:
      return "system";
  }
}

function problemLine(problem: StorageProblem): string {
  const where = problem.key === undefined ? `「${problem.box}」` : `「${problem.box}」中的「${problem.key}」`;
  switch (problem.kind) {
    case "unreadableBox":
      return `${where}无法读取，原文件已另存为「${problem.keptAs ?? "?"}」，该部分从空白数据开始。`;
    case "damagedBox":
      return `${where}有一处损坏，原文件已另存为「${problem.keptAs ?? "?"}」，损坏处之后的数据未能读取。`;
    case "unexpectedValue":
      return `${where}的内容无法识别，已改用默认值。`;
    case "writeFailed":
      return `${unsavedLabel(problem)}未能保存（${failureReason(problem)}）。`;
  }
}

/**
 * The text of the start-up alert about storage: one line per problem,
 * saying what was kept aside or replaced; undefined when there is none.
 *
 * @example
 * storageProblemText([{ kind: "unreadableBox", box: "dbUser", keptAs: "dbuser.box.20250108", detail: "bad frame" }])
 * // "「dbUser」无法读取，原文件已另存为「dbuser.box.20250108」，该部分从空白数据开始。"
 */
export function storageProblemText(problems: readonly StorageProblem[]): string | undefined {
  if (problems.length === 0) return undefined;
  return problems.map(problemLine).join("\n");
}

/** Title of the start-up alert about storage problems. */
export const STORAGE_PROBLEM_TITLE = "部分数据无法读取";

/** Title of the alert about writes that failed while the app runs. */
export const WRITE_FAILURE_TITLE = "部分数据未能保存";

/** What the student knows each box (or the secure store) as. */
const UNSAVED_LABELS: Readonly<Record<string, string>> = {
  dbOptions: "设置",
  dbUser: "登录信息与课表",
  secureStorage: "登录信息与课表",
  dbDeadline: "任务列表",
  dbFlow: "学习计划",
  dbOriginalWebPage: "离线缓存",
  dbFuse: "更新检查记录",
  dbCustomGpa: "自选均绩课程",
};

function unsavedLabel(problem: StorageProblem): string {
  return UNSAVED_LABELS[problem.box] ?? `「${problem.box}」`;
}

function failureReason(problem: StorageProblem): string {
  return problem.detail === "QuotaExceededError" || problem.detail === "ENOSPC" ? "存储空间已满" : "写入出错";
}

/**
 * The text of the alert about failed writes: what was not saved, each once,
 * and what the student can do; undefined when none of `problems` is a
 * failed write.
 *
 * @example
 * writeFailureText([{ kind: "writeFailed", box: "dbDeadline", key: "deadlineList", detail: "QuotaExceededError" }])
 * // "任务列表未能保存（存储空间已满）。
请清理设备的存储空间；应用会继续尝试保存，在保存成功之前关闭应用会失去这些改动。"
 */
export function writeFailureText(problems: readonly StorageProblem[]): string | undefined {
  const lines = new Set(problems.filter((p) => p.kind === "writeFailed").map(problemLine));
  if (lines.size === 0) return undefined;
  return [...lines, "请清理设备的存储空间；应用会继续尝试保存，在保存成功之前关闭应用会失去这些改动。"].join("\n");
}
