import {
  BrightnessMode,
  CalendarController,
  type Clock,
  dateOnly,
  FlowController,
  type Registry,
  type StorageProblem,
  TaskController,
} from "../../core";
import { ECARD_PAY_LINK, TODAY_CALENDAR_LINK } from "../../platform/appLinks";
import type { BrightnessModeName } from "../design/appearance";
import { ECARD_PAY_ROUTE } from "./rootRoutes";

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
  if (navigator.topRoute().endsWith("ecardpaypage")) navigator.replaceTop(ECARD_PAY_ROUTE);
  else navigator.push(ECARD_PAY_ROUTE);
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
 * credited work for up to 15 seconds, so whichever of them runs stores it
 * now. Failures surface nowhere, as with their periodic stores.
 */
export function storePlanningNow(registry: Registry): Promise<void> {
  const flushes: Promise<void>[] = [];
  if (registry.isRegistered(TaskController)) flushes.push(registry.find(TaskController).flush());
  if (registry.isRegistered(FlowController)) flushes.push(registry.find(FlowController).flush());
  return Promise.all(flushes.map((flush) => flush.catch(() => {}))).then(() => {});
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
      return `${where}未能保存。`;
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
