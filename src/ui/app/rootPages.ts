// The pages of the root stack, each in a chunk of its own.
import { type LazyPage, lazyPage } from "../design/lazyView";
import { routes } from "../navigation/routes";

// Screens other than the home tabs load on demand, so they add nothing to the first screen.
const DesignGalleryPage = lazyPage(() =>
  import("../page/designGallery/DesignGalleryPage").then((module) => module.DesignGalleryPage),
);
const AllowTimeEditPage = lazyPage(() =>
  import("../page/allowTime/AllowTimeEditPage").then((module) => module.AllowTimeEditPage),
);
const NotFoundPage = lazyPage(() => import("../page/notFound/NotFoundPage").then((module) => module.NotFoundPage));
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

/** Pages on the root stack by route, in the router's order (the last takes every other address), each loaded when first opened. */
export const ROOT_PAGES: readonly (readonly [string, LazyPage])[] = [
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
  [routes.allowTime, AllowTimeEditPage],
  ["/design", DesignGalleryPage],
  ["*", NotFoundPage],
];
