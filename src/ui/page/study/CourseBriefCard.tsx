import { peopleOutline, ribbonOutline } from "ionicons/icons/on-demand";
import type { Course } from "../../../core";
import { FitText } from "../../design/FitText";
import { Highlighted } from "../../design/Highlighted";
import { numberSignOutline } from "../../design/numberSignOutline";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { useOpenCourseDetail } from "../../navigation/useStudyNavigation";
import { DetailLine, Dot } from "./StudyPageFrame";
import { courseKeyOfCourse } from "./semesterLookup";
import { courseGradeText } from "./studyText";

/** The teal of a course card's dot. */
const COURSE_DOT_COLOR = "#30b0c7";

/**
 * One course: name and credits, course number, teacher and grade; with
 * `tappable` it opens the course detail, and a long name is fitted to one
 * line (shrunk a little, then cut short); without, the name wraps.
 * `highlight` marks a search's query: in the name as typed, in the number
 * and teacher without case.
 */
export function CourseBriefCard({
  course,
  tappable,
  highlight,
}: {
  course: Course;
  tappable: boolean;
  highlight?: string;
}) {
  const openCourseDetail = useOpenCourseDetail();
  const grade = courseGradeText(course);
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
          {tappable ? (
            <FitText className="ov-card-title-text">
              <Highlighted text={course.name} query={highlight} />
            </FitText>
          ) : (
            // The course detail is where the whole name can be read: it wraps there.
            <span className="ov-card-title-text ov-card-title-wrap">
              <Highlighted text={course.name} query={highlight} />
            </span>
          )}
          <span>{`  ${course.credit.toFixed(1)} 学分`}</span>
        </div>
        <DetailLine
          icon={numberSignOutline}
          label="课号"
          value={<Highlighted text={course.realId} query={highlight} ignoreCase />}
        />
        <div className="ov-course-teacher-line">
          <DetailLine
            icon={peopleOutline}
            label="教师"
            value={<Highlighted text={course.teacher ?? "未知"} query={highlight} ignoreCase />}
          />
          {grade !== undefined && <DetailLine icon={ribbonOutline} label="成绩" value={grade} />}
        </div>
      </div>
    </RoundRectangleCard>
  );
}
