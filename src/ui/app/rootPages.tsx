// The pages of the root stack, each in a chunk of its own, and the ones a
// tap on each home tab can open. Once a tab is drawn and its screens'
// files are fetched, those pages' code is run while the page is idle, so a
// first opening draws its page at once, as every later one does.
import type { ComponentType } from "react";
import { whenIdle } from "../design/lazyOverlay";
import { type LazyPage, lazyPage } from "../design/lazyView";
import { routes } from "../navigation/routes";
import type { HomeTabName } from "./homeShortcuts";
import { loadInIdleTurns } from "./idleTurns";

// Screens other than the home tabs load on demand, so they add nothing to the first screen.
export const DesignGalleryPage = lazyPage(() =>
  import("../page/designGallery/DesignGalleryPage").then((module) => module.DesignGalleryPage),
);
export const AllowTimeEditPage = lazyPage(() =>
  import("../page/allowTime/AllowTimeEditPage").then((module) => module.AllowTimeEditPage),
);
export const NotFoundPage = lazyPage(() =>
  import("../page/notFound/NotFoundPage").then((module) => module.NotFoundPage),
);
const ECardPayPage = lazyPage(() => import("../page/ecard/ECardPayPage").then((module) => module.ECardPayPage));
const GradeDetailPage = lazyPage(() =>
  import("../page/grade/GradeDetailPage").then((module) => module.GradeDetailPage),
);
const CourseSchedulePage = lazyPage(() =>
  import("../page/schedule/CourseSchedulePage").then((module) => module.CourseSchedulePage),
);
const ExamListPage = lazyPage(() => import("../page/exam/ExamListPage").then((module) => module.ExamListPage));
const CourseListPage = lazyPage(() => import("../page/course/CourseListPage").then((module) => module.CourseListPage));
const CourseDetailPage = lazyPage(() =>
  import("../page/course/CourseDetailPage").then((module) => module.CourseDetailPage),
);
const SearchPage = lazyPage(() => import("../page/search/SearchPage").then((module) => module.SearchPage));

const CourseIdMappingPage = lazyPage(() =>
  import("../page/courseIdMapping/CourseIdMappingPage").then((module) => module.CourseIdMappingPage),
);
const CreditsPage = lazyPage(() => import("../page/about/CreditsPage").then((module) => module.CreditsPage));
const CustomLicensePage = lazyPage(() =>
  import("../page/about/CustomLicensePage").then((module) => module.CustomLicensePage),
);

/** Pages on the root stack, each loaded when first opened. */
export const ROOT_PAGES: readonly [string, ComponentType][] = [
  [routes.ecardPay, ECardPayPage],
  [routes.courseIdMapping, CourseIdMappingPage],
  [routes.credits, CreditsPage],
  [routes.license, CustomLicensePage],
  [routes.gradeDetail, GradeDetailPage],
  [routes.courseSchedule, CourseSchedulePage],
  [routes.examList, ExamListPage],
  [routes.courseList, CourseListPage],
  [routes.courseDetail, CourseDetailPage],
  [routes.search, SearchPage],
];

/** The root pages a tap on each home tab opens, the likeliest first (the screens of `tabScreens`). */
const TAB_PAGES: Readonly<Record<HomeTabName, readonly LazyPage[]>> = {
  flow: [CourseDetailPage],
  calendar: [CourseDetailPage],
  task: [],
  scholar: [GradeDetailPage, CourseSchedulePage, ExamListPage, CourseListPage, CourseDetailPage, SearchPage],
  option: [ECardPayPage, CourseIdMappingPage, CreditsPage, CustomLicensePage, AllowTimeEditPage],
};

/**
 * Runs, one page per idle turn, the code of the root pages that `tab` can
 * open (each page once; a page that fails to load is loaded again when it
 * opens).
 */
export function loadTabPages(tab: HomeTabName): Promise<void> {
  return loadInIdleTurns(
    TAB_PAGES[tab].map((page) => page.load),
    whenIdle,
  );
}
