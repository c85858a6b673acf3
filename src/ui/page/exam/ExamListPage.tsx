/*
 * Draws one semester's exams as a card per day under a pinned semester picker. The route segment
 * names the semester to start with, and the controller made from it holds the selection that the
 * picker changes. Being an observer, the page draws again after a pick, with the groups worked out
 * anew from the chosen semester.
 */
import { IonIcon } from "@ionic/react";
import { locationOutline, pinOutline, timeOutline, warning } from "ionicons/icons/on-demand";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { RoundRectangleCardWithForehead } from "../../design/RoundRectangleCardWithForehead";
import { SubSubtitleRow } from "../../design/SubtitleRow";
import { useApp } from "../../navigation/appContext";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import { useRouteSegment } from "../../navigation/useRouteSegment";
import { dayCountdown } from "../study/examCountdown";
import { SemesterPicker } from "../study/SemesterPicker";
import { DetailLine, Dot, StudyNotice, StudyPageFrame } from "../study/StudyPageFrame";
import { EXAM_DOT_COLOR, orUnknown } from "../study/studyText";
import { ExamListController } from "./examListController";
import "./ExamListPage.css";

/** The exams of one semester by day, with time, place and seat. */
export const ExamListPage = observer(function ExamListPage() {
  const { registry, clock } = useApp();
  const semester = useRouteSegment("semester");
  // The same object is handed to SemesterPicker as its selection: ExamListController extends
  // SemesterSelection, so picker and list cannot disagree about the semester.
  const controller = useController(ExamListController, () => new ExamListController(registry, semester));
  // An unknown semester also yields an empty list here, so the markup below has to test for the
  // missing semester first; otherwise it would be announced as a semester without exams.
  const groups = controller.exams;
  return (
    <StudyPageFrame
      title="考试"
      pinned={
        <RoundRectangleCardWithForehead
          color="var(--ov-exam-warning)"
          animate
          forehead={
            <div className="ov-exam-forehead">
              <IonIcon icon={warning} aria-hidden="true" />
              <span>请务必前往教务网核对</span>
            </div>
          }
        >
          <SemesterPicker selection={controller} />
        </RoundRectangleCardWithForehead>
      }
    >
      {controller.semester === undefined ? (
        <StudyNotice>没有找到这个学期。请在上方选择一个学期。</StudyNotice>
      ) : groups.length === 0 ? (
        <StudyNotice>这个学期没有考试安排。可以在上方选择其他学期。</StudyNotice>
      ) : (
        groups.map((exams) => {
          // All exams of a group start on the same day, so the first one speaks for the group.
          // Groups are never empty; the fallbacks only satisfy the type of an indexed read.
          const date = exams[0]?.chineseDate ?? "";
          // The clock is read while drawing, so the countdown is as of the latest redraw and does
          // not tick.
          const countdown = exams[0] === undefined ? undefined : dayCountdown(exams[0].time[0], clock.now());
          // The first start can serve as the key because two groups never share a day.
          return (
            <section key={exams[0]?.time[0].toIso8601String()} aria-label={date} className="ov-exam-day">
              <SubSubtitleRow
                title={date}
                trailing={countdown === undefined ? undefined : <span className="ov-exam-countdown">{countdown}</span>}
              />
              <RoundRectangleCard animate boxShadow={CARD_SHADOW} padding={12}>
                <ul className="ov-card-list">
                  {exams.map((exam) => (
                    <li key={`${exam.id}-${exam.type}-${exam.time[0].toIso8601String()}`} className="ov-card-lines">
                      <div className="ov-card-title-line">
                        <Dot color={EXAM_DOT_COLOR} />
                        <span className="ov-card-title-text">{exam.name}</span>
                      </div>
                      <DetailLine icon={timeOutline} label="时间" value={exam.chineseTime} />
                      <DetailLine icon={locationOutline} label="地点" value={orUnknown(exam.location)} />
                      <DetailLine icon={pinOutline} label="座位" value={orUnknown(exam.seat)} />
                    </li>
                  ))}
                </ul>
              </RoundRectangleCard>
            </section>
          );
        })
      )}
    </StudyPageFrame>
  );
});
