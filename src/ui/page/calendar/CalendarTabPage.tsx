/*
 * Draws the calendar tab and turns taps into calls on one `CalendarTabController`. The title row,
 * month, day row and day list are separate observers, each reading what it shows from that shared
 * controller, while the page holds the callbacks and the task editor. A tap on a card is resolved
 * by the controller to a course page or an event dialog. Whatever the editor returns goes back
 * through `finishAdd` or `finishEdit`, which also save the list.
 */
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { addCircleOutline, chevronForward, locationOutline, timeOutline } from "ionicons/icons/on-demand";
import { memo } from "react";
import type { DateTime, Task } from "../../../core";
import { customDecoration } from "../../design/customDecoration";
import { MonthCalendar } from "../../design/MonthCalendar";
import { useAlert } from "../../design/overlays";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { SubSubtitleRow, SubtitleRow } from "../../design/SubtitleRow";
import { useApp } from "../../navigation/appContext";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import { useOpenCourseDetail } from "../../navigation/useStudyNavigation";
import { useTaskEditor } from "../task/useTaskEditor";
import { CalendarTabController, type DayCard } from "./calendarTabController";
import "./CalendarTabPage.css";

/** Cards that lead somewhere: classes and exams to their course, events to their dialog. */
const TAPPABLE = new Set(["classes", "test", "user"]);

/** What the day list says when the selected day holds nothing. */
export const EMPTY_DAY_TEXT = "这天没有课程或日程。点右上角的 ＋ 在这天添加日程。";

/** The calendar tab: the month with its markers, the selected day's label and cards. */
export function CalendarTabPage() {
  const controller = useController(
    CalendarTabController,
    ({ registry, clock }) => new CalendarTabController(registry, clock),
  );
  // `openTaskEditor` answers with the editor's result; `taskEditor` is its element and has to stay
  // rendered in the page below.
  const { openTaskEditor, taskEditor } = useTaskEditor();
  const [presentAlert] = useAlert();
  const openCourse = useOpenCourseDetail();

  // The new event is built at the tap, so it takes the day selected and the time at that moment.
  // The result is passed on even when it is undefined, because `finishAdd` updates and saves the
  // list either way.
  const add = async () => {
    controller.finishAdd(await openTaskEditor(controller.newEvent()));
  };

  // The dialog's text is taken once, when it opens. Beside "返回" there is at most one more button:
  // a task that is neither an event nor a past occurrence offers no action.
  const openTask = (task: Task) => {
    const dialog = controller.taskDialog(task);
    const buttons: { text: string; role?: string; handler?: () => void }[] = [{ text: "返回", role: "cancel" }];
    if (dialog.action === "编辑") {
      buttons.push({
        text: "编辑",
        // The editor gets a copy, so the task in the list stays unchanged until `finishEdit`
        // applies the result. The handler returns nothing instead of the promise; Ionic would
        // otherwise keep the alert open until the editor is done.
        handler: () => {
          void openTaskEditor(task.copyWith()).then((result) => controller.finishEdit(task, result));
        },
      });
    } else if (dialog.action === "删除") {
      buttons.push({ text: "删除", role: "destructive", handler: () => controller.deletePast(task) });
    }
    void presentAlert({ header: dialog.title, message: dialog.lines.join("\n"), buttons });
  };

  // The target is looked up at the tap and not when the card is drawn, so a card whose task has
  // since gone does nothing.
  const onCard = (card: DayCard) => {
    const target = controller.cardTarget(card);
    if (target?.kind === "course") openCourse(target.courseId);
    else if (target?.kind === "task") openTask(target.task);
  };

  return (
    <IonPage className="ov-calendar-page">
      <IonContent fullscreen>
        <div className="ov-calendar-top">
          <TitleRow controller={controller} onAdd={() => void add()} />
        </div>
        <CalendarRegion controller={controller} />
        <DayRow controller={controller} />
        <DayList controller={controller} onCard={onCard} />
        {taskEditor}
      </IonContent>
    </IonPage>
  );
}

/**
 * The title follows the focused day, while "添加" works on the selected one: with 9 May selected and
 * the calendar paged to June, the title reads "6 月" but a new event still starts on 9 May. "今天"
 * brings both to now.
 */
const TitleRow = observer(function TitleRow({
  controller,
  onAdd,
}: {
  controller: CalendarTabController;
  onAdd: () => void;
}) {
  return (
    <SubtitleRow
      title={controller.title}
      horizontalPadding={16}
      trailing={
        <div className="ov-calendar-actions">
          <button type="button" className="ov-calendar-add" aria-label="Add" onClick={onAdd}>
            <IonIcon icon={addCircleOutline} aria-hidden="true" />
          </button>
          <button type="button" className="ov-calendar-today-button" onClick={() => controller.goToToday()}>
            今天
          </button>
        </div>
      }
    />
  );
});

const CalendarRegion = observer(function CalendarRegion({ controller }: { controller: CalendarTabController }) {
  const { clock } = useApp();
  // Marks are keyed by the exact instant of each day's midnight, so the lookup below needs a day
  // without a time of day; a day with no marks has no entry and falls back to an empty list.
  const markers = controller.pageMarkers.get();
  return (
    <MonthCalendar
      focusedDay={controller.calendar.focusedDay.value}
      selectedDay={controller.calendar.selectedDay.value}
      today={clock.now()}
      format={controller.format}
      markersOf={(day: DateTime) => markers[day.microsecondsSinceEpoch] ?? []}
      onDaySelected={(selected, focused) => controller.selectDay(selected, focused)}
      onPageChanged={(focused) => controller.changePage(focused)}
      onFormatChanged={(format) => controller.changeFormat(format)}
    />
  );
});

const DayRow = observer(function DayRow({ controller }: { controller: CalendarTabController }) {
  // Matches by calendar day, so the label also appears after "今天", which selects the current
  // instant and not midnight.
  const special = controller.specialDayOf(controller.calendar.selectedDay.value);
  return (
    <SubSubtitleRow
      title={controller.dayDescription}
      horizontalPadding={16}
      trailing={special === undefined ? undefined : <span className="ov-calendar-special">{special}</span>}
    />
  );
});

const DayList = observer(function DayList({
  controller,
  onCard,
}: {
  controller: CalendarTabController;
  onCard: (card: DayCard) => void;
}) {
  // Plain card data, recomputed when the selected day, the task list or the course events change.
  // Types outside `TAPPABLE`, such as "flow", get no `onSelect` and so no click handler.
  const cards = controller.dayCards.get();
  if (cards.length === 0) return <p className="ov-calendar-empty">{EMPTY_DAY_TEXT}</p>;
  return (
    <ul className="ov-calendar-cards" aria-label="当天安排">
      {cards.map((card) => (
        <li key={card.key}>
          <DayCardView card={card} onSelect={TAPPABLE.has(card.type) ? onCard : undefined} />
        </li>
      ))}
    </ul>
  );
});

/**
 * Skips a redraw only while `card` and `onSelect` are both the same objects as before; a
 * recomputed list holds new card objects, so its cards draw again.
 */
const DayCardView = memo(function DayCardView({
  card,
  onSelect,
}: {
  card: DayCard;
  onSelect: ((card: DayCard) => void) | undefined;
}) {
  return (
    <RoundRectangleCard
      boxShadow={CARD_SHADOW}
      padding={12}
      onClick={onSelect === undefined ? undefined : () => onSelect(card)}
    >
      <div className="ov-calendar-card">
        <div className="ov-calendar-card-body">
          <div className="ov-calendar-card-title">
            <span className="ov-calendar-card-marker">
              {card.marker !== undefined && customDecoration(card.marker.color, card.marker.shape)}
            </span>
            <strong>{card.summary}</strong>
          </div>
          <div className="ov-calendar-card-line">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{card.time}</span>
          </div>
          {card.location !== undefined && (
            <div className="ov-calendar-card-line">
              <IonIcon icon={locationOutline} aria-hidden="true" />
              <span>{card.location}</span>
            </div>
          )}
        </div>
        <IonIcon className="ov-calendar-card-chevron" icon={chevronForward} aria-hidden="true" />
      </div>
    </RoundRectangleCard>
  );
});
