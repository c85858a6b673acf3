/**
 * Opens the detail page of the course with this identifier on the root
 * navigation stack, or does nothing while the app has no such page. The
 * calendar's and the flow's class and exam cards call it.
 */
export type OpenCourseDetail = (courseId: string) => void;

/** The course detail opener of the app: none yet, so tapping a class card does nothing. */
export function useCourseDetailOpener(): OpenCourseDetail | undefined {
  return undefined;
}
