import { type AnimationBuilder, createAnimation, useIonRouter } from "@ionic/react";
import { useMemo } from "react";
import { courseDetailRoute, courseListRoute, courseScheduleRoute, examListRoute, routes } from "./routes";

/** A full-screen modal's transition: the new page rises from the bottom, and sinks back on the way back. */
const modalTransition: AnimationBuilder = (
  _base,
  options: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string },
) => {
  const back = options.direction === "back";
  const page = back ? options.leavingEl : options.enteringEl;
  const rise = createAnimation()
    .addElement(page ?? options.enteringEl)
    .duration(400)
    .easing("cubic-bezier(0.32, 0.72, 0, 1)")
    .fromTo("transform", back ? "translateY(0)" : "translateY(100%)", back ? "translateY(100%)" : "translateY(0)");
  const show = createAnimation().addElement(options.enteringEl).fromTo("opacity", "1", "1");
  return createAnimation().addAnimation([rise, show]);
};

/** Opens the study screens on the root stack, each with the platform's back navigation. */
interface StudyNavigation {
  openGradeDetail(): void;
  openCourseList(semesterName: string): void;
  openExamList(semesterName: string): void;
  openCourseSchedule(semesterName: string, firstHalf: boolean): void;
  openCourseDetail(courseId: string): void;
  openSearch(): void;
}

export function useStudyNavigation(): StudyNavigation {
  const router = useIonRouter();
  return useMemo(() => {
    const push = (route: string) => router.push(route, "forward", "push");
    return {
      openGradeDetail: () => router.push(routes.gradeDetail, "forward", "push", undefined, modalTransition),
      openCourseList: (name) => push(courseListRoute(name)),
      openExamList: (name) => push(examListRoute(name)),
      openCourseSchedule: (name, firstHalf) => push(courseScheduleRoute(name, firstHalf)),
      openCourseDetail: (courseId) => push(courseDetailRoute(courseId)),
      openSearch: () => push(routes.search),
    };
  }, [router]);
}

/**
 * Opens the course detail screen of a course id (a key of a semester's
 * course map), for any card that leads to a course.
 *
 * @example
 * const openCourseDetail = useOpenCourseDetail();
 * <button onClick={() => openCourseDetail(session.id)}>…</button>
 */
export function useOpenCourseDetail(): (courseId: string) => void {
  return useStudyNavigation().openCourseDetail;
}
