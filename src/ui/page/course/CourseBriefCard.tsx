/*
 * Draws one course as a card and, when `tappable`, opens its detail page on a tap. The page is
 * opened by the key from `courseKeyOfCourse`, while the number on the card is `realId`. Credits
 * show one decimal, so 3 reads "3.0 学分".
 */
import { peopleOutline, ribbonOutline } from "ionicons/icons/on-demand";
import type { Course } from "../../../core";
import { useOpenCourseDetail } from "../../app/useStudyNavigation";
import { FitText } from "../../design/FitText";
import { numberSignOutline } from "../../design/numberSignOutline";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { courseKeyOfCourse } from "../scholar/semesterLookup";
import { DetailLine, Dot } from "../study/StudyPageFrame";
import { courseGradeText } from "./courseListController";

/** The teal of a course card's dot. */
const COURSE_DOT_COLOR = "#30b0c7";

/** One course: name and credits, course number, teacher and grade; with `tappable` it opens the course detail. */
export function CourseBriefCard({ course, tappable }: { course: Course; tappable: boolean }) {
  // Called even when the card is not tappable, since React needs the same hooks in the same order
  // on every render.
  const openCourseDetail = useOpenCourseDetail();
  // Undefined leaves the grade line out, whereas a missing teacher still shows as "未知".
  const grade = courseGradeText(course);
  // Without `tappable` the card gets neither a label nor a click handler.
  return (
    <RoundRectangleCard
      animate
      boxShadow={CARD_SHADOW}
      padding={12}
      label={tappable ? course.name : undefined}
      onClick={tappable ? () => openCourseDetail(courseKeyOfCourse(course)) : undefined}
    >
      <div className="ov-card-lines">
        <div className="ov-card-title-line">
          <Dot color={COURSE_DOT_COLOR} />
          <FitText className="ov-card-title-text">{course.name}</FitText>
          <span>{`  ${course.credit.toFixed(1)} 学分`}</span>
        </div>
        <DetailLine icon={numberSignOutline} label="课号" value={course.realId} />
        <div className="ov-course-teacher-line">
          <DetailLine icon={peopleOutline} label="教师" value={course.teacher ?? "未知"} />
          {grade !== undefined && <DetailLine icon={ribbonOutline} label="成绩" value={grade} />}
        </div>
      </div>
    </RoundRectangleCard>
  );
}
