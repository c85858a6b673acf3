/*
 * Shows a single course picked by the courseId segment of the route, or a notice when no semester
 * holds that id. The page component finds the course and passes it down as a plain prop; the
 * components below it render from that object and do no lookup of their own for it. Meetings and
 * exams go through the same titled card, while the reminder switch reads and writes the reminder
 * service directly. The switch is therefore the one part here that changes anything outside the
 * page.
 */
import { IonToggle } from "@ionic/react/on-demand";
import { locationOutline, pinOutline } from "ionicons/icons/on-demand";
import { type ReactNode, useState } from "react";
import { type Course, type ReminderService, registryKeys, reminderServiceKey } from "../../../core";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { SubSubtitleRow } from "../../design/SubtitleRow";
import { useApp } from "../../navigation/appContext";
import { observer } from "../../navigation/observer";
import { useRouteSegment } from "../../navigation/useRouteSegment";
import { CourseBriefCard } from "../study/CourseBriefCard";
import { DetailLine, Dot, StudyNotice, StudyPageFrame } from "../study/StudyPageFrame";
import { findCourse } from "../study/semesterLookup";
import { EXAM_DOT_COLOR, orUnknown } from "../study/studyText";
import { sessionDotColor } from "./courseListController";
import "./course.css";

/** One course: its brief card, its weekly meetings and its exams. */
export const CourseDetailPage = observer(function CourseDetailPage() {
  const { registry } = useApp();
  // The id reaches findCourse unchanged, and findCourse returns the first semester's match, so a
  // course id present in two semesters opens the earlier entry in the semester list.
  const courseId = useRouteSegment("courseId");
  // The course is looked up once, as the page opens.
  const [course] = useState(() => findCourse(registry.lookup(registryKeys.scholar).peek().semesters, courseId));
  // Because the lookup sits in a state initialiser, later renders keep its result: a notice shown
  // here stays until the page is mounted again, even if the semesters have been refreshed
  // meanwhile.
  return (
    <StudyPageFrame title="课程详情">
      {course === undefined ? (
        <StudyNotice>
          没有找到这门课程的选课记录，无法显示详情。
          <br />
          可以在学业页下拉刷新后再试。
        </StudyNotice>
      ) : (
        <CourseDetail course={course} />
      )}
    </StudyPageFrame>
  );
});

/**
 * Leaves out whatever has no data: a course without meetings or exams shows only its brief card.
 * The mute switch needs both an id, which is the key it is stored under, and at least one meeting
 * or exam that could give a reminder.
 */
function CourseDetail({ course }: { course: Course }) {
  const { registry } = useApp();
  // Meetings in the order of their first class period.
  const sessions = [...course.sessions].sort((a, b) => (a.time[0] ?? 0) - (b.time[0] ?? 0));
  // The sort ran on a copy, so the order of course.sessions itself is untouched. A meeting without
  // periods sorts as 0, ahead of period 1, and its dot falls back to period 1, which is red. The
  // list keys join several fields because entries have no id here; an exam's key reads
  // exam.time[0], so an exam must have a start time.
  return (
    <>
      <section aria-label="基本信息" className="ov-course-section">
        <SubSubtitleRow title="基本信息" />
        <CourseBriefCard course={course} tappable={false} />
      </section>
      {course.id !== undefined && (course.sessions.length > 0 || course.exams.length > 0) && (
        <MuteSwitch courseId={course.id} reminders={registry.lookup(reminderServiceKey)} />
      )}
      {sessions.length > 0 && (
        <DetailSection title="课时">
          {sessions.map((session) => (
            <li
              key={`${session.chineseTime}-${session.firstHalf}-${session.secondHalf}-${session.location}`}
              className="ov-card-lines"
            >
              <div className="ov-card-title-line">
                <Dot color={sessionDotColor(session.time[0] ?? 1)} />
                <span className="ov-card-title-text">{session.chineseTime}</span>
              </div>
              <DetailLine icon={locationOutline} label="地点" value={orUnknown(session.location)} />
            </li>
          ))}
        </DetailSection>
      )}
      {course.exams.length > 0 && (
        <DetailSection title="考试">
          {course.exams.map((exam) => (
            <li key={`${exam.type}-${exam.time[0].toIso8601String()}`} className="ov-card-lines">
              <div className="ov-card-title-line">
                <Dot color={EXAM_DOT_COLOR} />
                <span className="ov-card-title-text">{exam.chineseTime}</span>
              </div>
              <DetailLine icon={locationOutline} label="地点" value={orUnknown(exam.location)} />
              <DetailLine icon={pinOutline} label="座位" value={orUnknown(exam.seat)} />
            </li>
          ))}
        </DetailSection>
      )}
    </>
  );
}

/** "这门课不提醒": the course's classes and exams give no reminders. */
const MuteSwitch = observer(function MuteSwitch({
  courseId,
  reminders,
}: {
  /**
   * Must be a defined id; CourseDetail checks that before it renders the switch.
   */
  courseId: string;
  reminders: ReminderService;
}) {
  // On means muted: checked is true when the id is in mutedCourses. The switch holds no state of
  // its own, so what it shows follows the service's set and not the last tap.
  return (
    <section aria-label="提醒" className="ov-course-section">
      <SubSubtitleRow title="提醒" />
      <RoundRectangleCard boxShadow={CARD_SHADOW} padding={12}>
        <IonToggle
          className="ov-course-mute"
          justify="space-between"
          checked={reminders.mutedCourses.has(courseId)}
          onIonChange={(e) => void reminders.setCourseMuted(courseId, e.detail.checked).catch(() => {})}
        >
          这门课不提醒
        </IonToggle>
      </RoundRectangleCard>
    </section>
  );
});

/** A titled section of the course detail: one card listing its entries, separated by thin lines. */
function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  // The children land directly inside a ul, so callers pass li elements.
  return (
    <section aria-label={title} className="ov-course-section">
      <SubSubtitleRow title={title} />
      <RoundRectangleCard animate boxShadow={CARD_SHADOW} padding={12}>
        <ul className="ov-card-list">{children}</ul>
      </RoundRectangleCard>
    </section>
  );
}
