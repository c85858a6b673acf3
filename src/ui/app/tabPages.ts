// The root pages a tap on each home tab can open. Once a tab is drawn and
// its screens' files are fetched, those pages' code is run while the page
// is idle, so a first opening draws its page at once, as every later one
// does. Kept out of the first screen's chunk: only the home tabs need it.
import { whenIdle } from "../design/lazyOverlay";
import { routes } from "../navigation/routes";
import type { HomeTabName } from "./homeShortcuts";
import { loadInIdleTurns } from "./idleTurns";
import { ROOT_PAGES } from "./rootPages";

/** The routes of the root pages a tap on each home tab opens, the likeliest first (the screens of `tabScreens`). */
const TAB_PAGES: Readonly<Record<HomeTabName, readonly string[]>> = {
  flow: [routes.courseDetail],
  calendar: [routes.courseDetail],
  task: [],
  scholar: [
    routes.gradeDetail,
    routes.courseSchedule,
    routes.examList,
    routes.courseList,
    routes.courseDetail,
    routes.search,
  ],
  option: [routes.ecardPay, routes.courseIdMapping, routes.credits, routes.license, routes.allowTime],
};

const pageAt = new Map(ROOT_PAGES);

/**
 * Runs, one page per idle turn, the code of the root pages that `tab` can
 * open (each page once; a page that fails to load is loaded again when it
 * opens).
 */
export function loadTabPages(tab: HomeTabName): Promise<void> {
  const loads = TAB_PAGES[tab].flatMap((route) => pageAt.get(route)?.load ?? []);
  return loadInIdleTurns(loads, whenIdle);
}
