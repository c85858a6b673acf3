import { IonApp, IonRouterOutlet, useIonAlert, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { lazy, Suspense, useEffect } from "react";
import { Route } from "react-router-dom";
import { registryKeys } from "../../core";
import { applyBrightness } from "../design/appearance";
import { ALLOW_TIME_ROUTE } from "../page/allowTime/allowTimeRoute";
import { AppContext, type AppServices, useApp } from "./appContext";
import { HomePage } from "./HomePage";
import { GRADE_DETAIL_ROUTE, SEARCH_ROUTE, studyRoutePatterns } from "./studyRoutes";
import "./OrdovantaApp.css";
import {
  brightnessModeName,
  COURSE_ID_MAPPING_ROUTE,
  CREDITS_ROUTE,
  ECARD_PAY_ROUTE,
  LICENSE_ROUTE,
  openAppLink,
  STORAGE_PROBLEM_TITLE,
  storageProblemText,
  storePlanningNow,
} from "./shellController";

// Screens other than the home tabs load on demand, so they add nothing to the first screen.
const DesignGalleryPage = lazy(() =>
  import("../design/DesignGalleryPage").then((module) => ({ default: module.DesignGalleryPage })),
);
const AllowTimeEditPage = lazy(() =>
  import("../page/allowTime/AllowTimeEditPage").then((module) => ({ default: module.AllowTimeEditPage })),
);
const NotFoundPage = lazy(() =>
  import("../page/notFound/NotFoundPage").then((module) => ({ default: module.NotFoundPage })),
);
const ECardPayPage = lazy(() =>
  import("../page/ecard/ECardPayPage").then((module) => ({ default: module.ECardPayPage })),
);
const GradeDetailPage = lazy(() =>
  import("../page/grade/GradeDetailPage").then((module) => ({ default: module.GradeDetailPage })),
);
const CourseSchedulePage = lazy(() =>
  import("../page/schedule/CourseSchedulePage").then((module) => ({ default: module.CourseSchedulePage })),
);
const ExamListPage = lazy(() =>
  import("../page/exam/ExamListPage").then((module) => ({ default: module.ExamListPage })),
);
const CourseListPage = lazy(() =>
  import("../page/course/CourseListPage").then((module) => ({ default: module.CourseListPage })),
);
const CourseDetailPage = lazy(() =>
  import("../page/course/CourseDetailPage").then((module) => ({ default: module.CourseDetailPage })),
);
const SearchPage = lazy(() => import("../page/search/SearchPage").then((module) => ({ default: module.SearchPage })));

const CourseIdMappingEditPage = lazy(() =>
  import("../page/courseIdMapping/CourseIdMappingEditPage").then((module) => ({
    default: module.CourseIdMappingEditPage,
  })),
);
const CreditsPage = lazy(() => import("../page/about/CreditsPage").then((module) => ({ default: module.CreditsPage })));
const CustomLicensePage = lazy(() =>
  import("../page/about/CustomLicensePage").then((module) => ({ default: module.CustomLicensePage })),
);

/** Pages on the root stack, each loaded when first opened. */
const ROOT_PAGES: readonly [string, ReturnType<typeof lazy>][] = [
  [ECARD_PAY_ROUTE, ECardPayPage],
  [COURSE_ID_MAPPING_ROUTE, CourseIdMappingEditPage],
  [CREDITS_ROUTE, CreditsPage],
  [LICENSE_ROUTE, CustomLicensePage],
  [GRADE_DETAIL_ROUTE, GradeDetailPage],
  [studyRoutePatterns.courseSchedule, CourseSchedulePage],
  [studyRoutePatterns.examList, ExamListPage],
  [studyRoutePatterns.courseList, CourseListPage],
  [studyRoutePatterns.courseDetail, CourseDetailPage],
  [SEARCH_ROUTE, SearchPage],
];

/**
 * The root: Ionic in iOS look with the home page at "/". It keeps the
 * appearance and the status bar on the brightness option, asks for
 * notification permission, routes app links, updates the card widget when
 * the app goes to the background, and shows once what start-up could not read.
 */
export function OrdovantaApp({ services }: { services: AppServices }) {
  return (
    <AppContext.Provider value={services}>
      <IonApp>
        <IonReactRouter>
          <Shell />
          <IonRouterOutlet>
            <Route path="/" element={<HomePage />} />
            {ROOT_PAGES.map(([path, Page]) => (
              <Route
                key={path}
                path={path}
                element={
                  <Suspense fallback={null}>
                    <Page />
                  </Suspense>
                }
              />
            ))}
            <Route
              path={ALLOW_TIME_ROUTE}
              element={
                <Suspense fallback={null}>
                  <AllowTimeEditPage />
                </Suspense>
              }
            />
            <Route
              path="/design"
              element={
                <Suspense fallback={null}>
                  <DesignGalleryPage />
                </Suspense>
              }
            />
            <Route
              path="*"
              element={
                <Suspense fallback={null}>
                  <NotFoundPage />
                </Suspense>
              }
            />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </AppContext.Provider>
  );
}

/** The root's subscriptions, made once; none is ever cancelled while the app runs. */
function Shell() {
  const { registry, platform, cardMessenger } = useApp();
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the subscriptions are made once for the life of the app
  useEffect(() => {
    const stopPause = platform.lifecycle.onPause(() => {
      cardMessenger.update().catch(() => {});
      void storePlanningNow(registry);
    });
    const stopLinks = platform.appLinks.subscribe((link) =>
      openAppLink(link, {
        topRoute: () => router.routeInfo.pathname,
        push: (route) => router.push(route, "forward", "push"),
        replaceTop: (route) => router.push(route, "none", "replace"),
      }),
    );
    platform.notifications.requestPermission().catch(() => false);
    platform.notifications.initialize().catch(() => {});

    const option = registry.lookup(registryKeys.option);
    const apply = () => applyBrightness(brightnessModeName(option.brightnessMode.peek()), platform.statusBar);
    const stopBrightness = option.brightnessMode.subscribe(apply);
    apply();

    const problems = storageProblemText(registry.lookup(registryKeys.storageProblems).toArray());
    if (problems !== undefined)
      void presentAlert({ header: STORAGE_PROBLEM_TITLE, message: problems, buttons: ["确定"] });
    return () => {
      // Only React's development double mount gets here.
      stopPause();
      stopLinks();
      stopBrightness();
    };
  }, []);
  return null;
}
