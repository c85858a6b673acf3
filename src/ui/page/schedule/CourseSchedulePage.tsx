/*
 * Draws a weekly timetable for half a semester and lets the user pick the semester, switch halves,
 * hide the course text, open a course or share the grid as a picture. The route supplies the
 * starting semester and half to a CourseScheduleController, which holds the state. The half cards
 * and the toggle change it by assigning to its observable values, and both the grid and the
 * picture are built from it. Each day's sessions are turned into blocks, and each block becomes a
 * SessionCard placed by its period numbers.
 */
import { IonIcon } from "@ionic/react";
import { IonItem, IonList, IonToggle } from "@ionic/react/on-demand";
import { shareOutline } from "ionicons/icons/on-demand";
import { useEffect, useState } from "react";
import { errorMessage } from "../../../core";
import { useAlert } from "../../design/overlays";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { TwoLineCard } from "../../design/TwoLineCard";
import { classNames, usePressAnimation } from "../../design/usePressAnimation";
import { useApp } from "../../navigation/appContext";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import { useRouteSegment } from "../../navigation/useRouteSegment";
import { useOpenCourseDetail } from "../../navigation/useStudyNavigation";
import { NEUTRAL_BUTTON_COLOR } from "../study/SemesterButtonRow";
import { SemesterPicker } from "../study/SemesterPicker";
import { StudyNotice, StudyPageFrame } from "../study/StudyPageFrame";
import { courseKeyOfSession } from "../study/semesterLookup";
import { shortestDecimal } from "../study/studyText";
import {
  type BlockSession,
  CourseScheduleController,
  PERIOD_COUNT,
  PERIOD_START_TIMES,
  sessionBlocks,
  sessionCardLines,
} from "./courseScheduleController";
import { scheduleImageLayout, schedulePng } from "./scheduleImage";
import "./CourseSchedulePage.css";

/**
 * Position matters: index + 1 is the weekday number used to look up sessions and to compare with
 * the now marker, so 一 is 1 and 日 is 7.
 */
const DAY_CAPTIONS = ["一", "二", "三", "四", "五", "六", "日"];

/** The week grid of one half-term of one semester, with semester, half-term and a switch that hides the text. */
export const CourseSchedulePage = observer(function CourseSchedulePage() {
  const { registry, clock } = useApp();
  const name = useRouteSegment("semester");
  const half = useRouteSegment("half");
  // Any half segment other than "second", a missing one included, selects the first half.
  const controller = useController(CourseScheduleController, () =>
    CourseScheduleController.following(registry, name, half !== "second", clock),
  );
  // The arrow passes on what followTime() returns, so React treats it as the effect's cleanup on
  // unmounting or on a change of controller.
  useEffect(() => controller.followTime(), [controller]);
  // While this is undefined, the share button, the half cards and the grid give way to a notice;
  // the picker stays, so that another semester can be chosen.
  const semester = controller.semester;
  return (
    <StudyPageFrame title="课表" trailing={semester !== undefined && <SharePictureButton controller={controller} />}>
      <RoundRectangleCard boxShadow={CARD_SHADOW} padding="4px 0 12px">
        <SemesterPicker selection={controller} />
        {semester !== undefined && <HalfTermCards controller={controller} />}
      </RoundRectangleCard>
      {semester === undefined ? (
        <StudyNotice>没有找到这个学期。请在上方选择一个学期。</StudyNotice>
      ) : (
        <Timetable controller={controller} />
      )}
      <IonList inset className="ov-schedule-options">
        <IonItem>
          <IonToggle
            checked={controller.hideCourseInfo.value}
            onIonChange={(e) => {
              controller.hideCourseInfo.value = e.detail.checked;
            }}
          >
            隐藏课程信息
          </IonToggle>
        </IonItem>
      </IonList>
    </StudyPageFrame>
  );
});

const HalfTermCards = observer(function HalfTermCards({ controller }: { controller: CourseScheduleController }) {
  const semester = controller.semester;
  if (semester === undefined) return null;
  // The name carries the two term characters at positions 9 and 10. With "2023-2024春夏" the years
  // fill positions 0 to 8, so charAt(9) gives 春 and charAt(10) gives 夏, and the cards read 春学期课时
  // and 夏学期课时. A prefix of another length would shift titles and colours.
  const spring = semester.name.charAt(9) === "春";
  const first = controller.firstOrSecondSemester.value;
  // The order counts: the tap handler selects the first half for index 0 and the second half
  // otherwise. One entry is shown on first and the other on !first, so exactly one card is
  // coloured and marked current.
  const halves = [
    {
      title: `${semester.name.charAt(9)}学期课时`,
      count: semester.firstHalfSessionCount,
      season: spring ? "#34c759" : "#ff9500",
      shown: first,
    },
    {
      title: `${semester.name.charAt(10)}学期课时`,
      count: semester.secondHalfSessionCount,
      season: spring ? "#ff6b9a" : "#0a84ff",
      shown: !first,
    },
  ];
  return (
    <div className="ov-schedule-halves">
      {halves.map((h, i) => (
        <div key={h.title} className="ov-schedule-half" aria-current={h.shown ? "true" : undefined}>
          <TwoLineCard
            title={h.title}
            content={`${shortestDecimal(h.count)}节/两周`}
            coloredText
            animate
            color={h.shown ? h.season : NEUTRAL_BUTTON_COLOR}
            onClick={() => {
              controller.firstOrSecondSemester.value = i === 0;
            }}
          />
        </div>
      ))}
    </div>
  );
});

/** "分享课表图片": draws the half-term shown as a PNG and hands it to the share sheet (a download where files cannot be shared). */
function SharePictureButton({ controller }: { controller: CourseScheduleController }) {
  const { platform } = useApp();
  const [presentAlert] = useAlert();
  const [busy, setBusy] = useState(false);
  const sharePicture = async () => {
    // Disables the button until finally runs, so a second tap cannot start another picture
    // meanwhile.
    setBusy(true);
    try {
      // The picture gets the same sessions and the same hide setting as the grid. This runs in a
      // tap handler and not while rendering, hence peek().
      const layout = scheduleImageLayout(
        controller.imageTitle,
        controller.sessionsByDayOfWeek,
        controller.hideCourseInfo.peek(),
      );
      const png = await schedulePng(layout);
      const share = platform.share;
      const path = `${await share.documentsDirectory()}/${controller.imageFileName}`;
      // The file has to be written before the share, which is given its path and not the bytes. A
      // failure in any of these steps ends in the alert below.
      await share.writeBinaryFile(path, png);
      await share.share({ filePath: path, text: controller.imageTitle, subject: "课表图片" });
    } catch (error) {
      void presentAlert({ header: "分享失败", message: `课表图片没能分享：${errorMessage(error)}`, buttons: ["确定"] });
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className="ov-schedule-share"
      aria-label="分享课表图片"
      disabled={busy}
      onClick={() => void sharePicture()}
    >
      <IonIcon icon={shareOutline} aria-hidden="true" />
    </button>
  );
}

const Timetable = observer(function Timetable({ controller }: { controller: CourseScheduleController }) {
  // Blocks are placed by percentages of the day column. A block over periods 3 to 4 gets top
  // 2/PERIOD_COUNT and bottom (PERIOD_COUNT - 4)/PERIOD_COUNT, which leaves a height of two
  // periods; first counts from 1, hence the - 1. A day without an entry falls back to an empty
  // list and keeps its column.
  const byDay = controller.sessionsByDayOfWeek;
  const hide = controller.hideCourseInfo.value;
  // The marker may be undefined, and then no day is highlighted. With a day but no fraction,
  // today's column is marked without the line for the current time.
  const marker = controller.nowMarker;
  const { pressed, handlers } = usePressAnimation(true);
  return (
    <section
      aria-label="课表"
      className={classNames("ov-schedule-card", "ov-pressable", pressed && "ov-pressed")}
      {...handlers}
    >
      <RoundRectangleCard boxShadow={CARD_SHADOW} padding={8}>
        <div className="ov-schedule-days" aria-hidden="true">
          <span />
          {DAY_CAPTIONS.map((d, i) => (
            <span key={d} className={marker?.day === i + 1 ? "ov-schedule-today" : undefined}>
              {d}
            </span>
          ))}
        </div>
        <div className="ov-schedule-grid">
          <div className="ov-schedule-periods" aria-hidden="true">
            {PERIOD_START_TIMES.map((start, i) => (
              <div key={start} className="ov-schedule-period">
                <small>{start}</small>
                <b>{i + 1}</b>
              </div>
            ))}
          </div>
          {DAY_CAPTIONS.map((caption, i) => (
            <ul
              key={caption}
              className={classNames("ov-schedule-day", marker?.day === i + 1 && "ov-schedule-day-today")}
              aria-label={`周${caption}`}
              aria-current={marker?.day === i + 1 ? "date" : undefined}
            >
              {sessionBlocks(byDay[i + 1] ?? []).map((block) => (
                <li
                  key={`${block.first}-${block.last}`}
                  className="ov-schedule-block"
                  style={{
                    top: `${((block.first - 1) / PERIOD_COUNT) * 100}%`,
                    bottom: `${((PERIOD_COUNT - block.last) / PERIOD_COUNT) * 100}%`,
                  }}
                >
                  <SessionCard sessions={block.sessions} hideCourseInfo={hide} />
                </li>
              ))}
              {marker?.day === i + 1 && marker.fraction !== undefined && (
                <li className="ov-schedule-now" style={{ top: `${marker.fraction * 100}%` }} aria-hidden="true" />
              )}
            </ul>
          ))}
        </div>
      </RoundRectangleCard>
    </section>
  );
});

/** One block of the grid: a course, or "冲突课程" with each clashing course; a tap opens the course (or asks which). */
export function SessionCard({
  sessions,
  hideCourseInfo,
}: {
  sessions: readonly BlockSession[];
  hideCourseInfo: boolean;
}) {
  const openCourseDetail = useOpenCourseDetail();
  const [presentAlert] = useAlert();
  const { pressed, handlers } = usePressAnimation(true);
  // For a clash the first line is the caption and the rest are courses; for a single course they
  // are name and place. An empty list leaves the button without text.
  const lines = sessionCardLines(sessions, hideCourseInfo);
  const clash = sessions.length > 1;
  const open = () => {
    // A single session opens directly. Otherwise the alert offers one button per session and one
    // to go back.
    const [only] = sessions;
    if (!clash && only !== undefined) {
      openCourseDetail(courseKeyOfSession(only));
      return;
    }
    void presentAlert({
      header: "要查看哪一个？",
      buttons: [
        ...sessions.map((s) => ({ text: s.name, handler: () => openCourseDetail(courseKeyOfSession(s)) })),
        { text: "返回", role: "cancel" },
      ],
    });
  };
  // With the text hidden, lines may be empty, so the label is made from the course names and the
  // button keeps a name for screen readers.
  const name = hideCourseInfo ? `${sessions.map((s) => s.name).join("、")}` : lines.join(" ");
  return (
    <button
      type="button"
      className={classNames("ov-session-card", "ov-pressable", pressed && "ov-pressed")}
      aria-label={name}
      onClick={(e) => {
        // Keeps the click from bubbling to the pressable section around the grid.
        e.stopPropagation();
        open();
      }}
      {...handlers}
    >
      {clash
        ? lines.length > 0 && (
            <>
              <span className="ov-session-clash">{lines[0]}</span>
              {lines.slice(1).map((line) => (
                <span key={line} className="ov-session-name">
                  {line}
                </span>
              ))}
            </>
          )
        : lines.length > 0 && (
            <>
              <span className="ov-session-name">{lines[0]}</span>
              <span className="ov-session-place">{lines[1]}</span>
            </>
          )}
    </button>
  );
}
