/*
 * Lists the courses of a chosen semester as tappable cards under a pinned picker. The route names
 * the semester to start with; from then on the controller holds the selection, the picker works on
 * that same controller, and the list is read back from it.
 */
import { RoundRectangleCard } from "../../design/RoundRectangleCard";
import { useApp } from "../../navigation/appContext";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import { useRouteSegment } from "../../navigation/useRouteSegment";
import { CourseBriefCard } from "../study/CourseBriefCard";
import { SemesterPicker } from "../study/SemesterPicker";
import { StudyNotice, StudyPageFrame } from "../study/StudyPageFrame";
import { courseKeyOfCourse } from "../study/semesterLookup";
import { CourseListController } from "./courseListController";
import "./course.css";

/** The courses of one semester, with a semester picker. */
export const CourseListPage = observer(function CourseListPage() {
  const { registry } = useApp();
  const semester = useRouteSegment("semester");
  // The same object serves as list state and as the picker's selection, since CourseListController
  // extends SemesterSelection.
  const controller = useController(CourseListController, () => new CourseListController(registry, semester));
  const selected = controller.semester;
  // The missing semester is tested first because controller.courses is an empty array in that case
  // too, and the two situations need different notices.
  return (
    <StudyPageFrame
      title="课程"
      pinned={
        <RoundRectangleCard padding={0}>
          <SemesterPicker selection={controller} />
        </RoundRectangleCard>
      }
    >
      {selected === undefined ? (
        <StudyNotice>没有找到这个学期。请在上方选择一个学期。</StudyNotice>
      ) : controller.courses.length === 0 ? (
        <StudyNotice>这个学期没有课程。可以在上方选择其他学期。</StudyNotice>
      ) : (
        controller.courses.map((course) => <CourseBriefCard key={courseKeyOfCourse(course)} course={course} tappable />)
      )}
    </StudyPageFrame>
  );
});
