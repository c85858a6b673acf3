// Every page on the root stack, by name. Semester names and course ids
// travel as encoded path segments, so every semester or course opened is its
// own page on the stack.

/** The route pattern of each page, for the router and for opening a page without parameters. */
export const routes = {
  home: "/",
  gradeDetail: "/grades",
  search: "/search",
  courseList: "/courses/:semester",
  examList: "/exams/:semester",
  courseSchedule: "/schedule/:semester/:half",
  courseDetail: "/course/:courseId",
  /** The campus-card pay screen, opened from the options, a home shortcut and app links. */
  ecardPay: "/ecardpaypage",
  /** The course-id mapping editor, pushed from the options. */
  courseIdMapping: "/course-id-mapping",
  /** The credits page ("关于 Ordovanta"). */
  credits: "/credits",
  /** The licence page ("服务条款"). */
  license: "/license",
  /** The allowed-time editor, pushed by the options and the flow tab. */
  allowTime: "/allowTime",
} as const;

const segment = encodeURIComponent;

/** The half-term segment of a schedule route. */
type HalfTerm = "first" | "second";

export function courseListRoute(semesterName: string): string {
  return `/courses/${segment(semesterName)}`;
}

export function examListRoute(semesterName: string): string {
  return `/exams/${segment(semesterName)}`;
}

export function courseScheduleRoute(semesterName: string, firstHalf: boolean): string {
  const half: HalfTerm = firstHalf ? "first" : "second";
  return `/schedule/${segment(semesterName)}/${half}`;
}

/**
 * The course detail page of a course id (a key of a semester's course map).
 *
 * @example
 * courseDetailRoute("(2024-2025-2)-211C0150-0093901-1") // "/course/(2024-2025-2)-211C0150-0093901-1"
 */
export function courseDetailRoute(courseId: string): string {
  return `/course/${segment(courseId)}`;
}

/**
 * A path segment as the route gave it, decoded: the router hands some
 * segments over still percent-encoded. Ids and semester names hold no "%"
 * of their own, so decoding a decoded segment changes nothing.
 *
 * @example
 * routeSegment("2024-2025%E6%98%A5%E5%A4%8F") // "2024-2025春夏"
 */
export function routeSegment(segment: string | undefined): string {
  if (segment === undefined) return "";
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
