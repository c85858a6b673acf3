/*
 * Draws the task list and keeps its frequent redraws cheap. On each render the page takes the time
 * and sections from its controller and turns every task into a flat CardView, and a memoised card
 * redraws only if one of those values differs. Taps lead to an alert whose buttons run controller
 * actions or open the task editor, with the edited task handed back to the controller. Rejected
 * writes are swallowed by `quietly`, and the notice above the list appears while the controller
 * reports unsaved changes.
 */
import { IonButton, IonIcon } from "@ionic/react";
import {
  addCircleOutline,
  alertCircle,
  ellipsisHorizontalCircleOutline,
  location,
  play,
  time,
  warning,
} from "ionicons/icons/on-demand";
import { memo } from "react";
import { type DateTime, Task, toStringHumanReadable } from "../../../core";
import { ArrowDecoration } from "../../design/ArrowDecoration";
import { LargeTitlePage } from "../../design/LargeTitlePage";
import { useActionSheet, useAlert } from "../../design/overlays";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { UidColors } from "../../design/uidColors";
import { useApp } from "../../navigation/appContext";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import {
  barProgress,
  cardTimeLine,
  deadlineProgress,
  type RiskLine,
  statusText,
  TaskTabController,
} from "./taskTabController";
import { useTaskEditor } from "./useTaskEditor";
import "./TaskTabPage.css";

// Storage failures are told by the app's alert and the notice above the list; the task
// controller's tick stores the list again every second.
const quietly = (work: Promise<void>) => void work.catch(() => {});

/** The tasks tab: deadlines to do, deadlines done, and events; add, bulk actions and a dialog per task. */
export const TaskTabPage = observer(function TaskTabPage() {
  const { clock } = useApp();
  // The factory takes the registry from its argument, but the clock from the page's own useApp
  // call.
  const controller = useController(TaskTabController, ({ registry }) => new TaskTabController(registry, clock));
  const { openTaskEditor, taskEditor } = useTaskEditor();
  const [presentActionSheet] = useActionSheet();
  const [presentAlert] = useAlert();

  // Nothing reaches the controller until the editor has answered. The blank task is only the
  // editor's starting point; what gets added is the task it returns.
  const add = async () => {
    const result = await openTaskEditor(Task.blank(clock.now()));
    quietly(controller.addTask(result));
  };

  // Each bulk action starts its work and returns nothing, so the sheet closes without waiting for
  // storage. The cancel entry needs no handler, as its role alone closes the sheet.
  const more = () =>
    void presentActionSheet({
      htmlAttributes: { "aria-label": "批量操作" },
      buttons: [
        { text: "删除已完成任务", handler: () => quietly(controller.removeCompletedDeadline()) },
        { text: "删除已过期任务", handler: () => quietly(controller.removeFailedDeadline()) },
        { text: "暂停所有任务", handler: () => quietly(controller.suspendAllDeadline()) },
        { text: "继续所有任务", handler: () => quietly(controller.continueAllDeadline()) },
        { text: "取消", role: "cancel" },
      ],
    });

  // Builds the alert from a snapshot of the task at the moment of the tap, so its text stays still
  // while the list behind it goes on redrawing.
  const openDialog = (task: Task) => {
    const dialog = controller.dialog(task);
    void presentAlert({
      header: dialog.title,
      message: dialog.lines.join("\n"),
      cssClass: "ov-task-dialog",
      buttons: dialog.actions.map((action) => ({
        text: action.text,
        role: action.run === undefined && action.edit === undefined ? "cancel" : undefined,
        // `run` and `edit` are tested separately: an action carrying both would do both, and one
        // carrying neither only closes the alert.
        handler: () => {
          if (action.run !== undefined) quietly(action.run());
          if (action.edit) {
            // The handler returns before the editor is done, so the alert can close while the
            // editor opens. The tapped task is kept for applyEdit as the one to be changed.
            void openTaskEditor(task).then((result) => quietly(controller.applyEdit(task, result)));
          }
        },
      })),
    });
  };

  // One reading serves the whole render, so no two cards are worked out for different instants.
  const now = controller.now();
  const sections = controller.sections();
  return (
    <LargeTitlePage
      title="任务"
      className="ov-task-page"
      buttons={
        <>
          <IonButton aria-label="Add" onClick={() => void add()}>
            <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
          </IonButton>
          <IonButton aria-label="More" onClick={more}>
            <IonIcon slot="icon-only" icon={ellipsisHorizontalCircleOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
    >
      {controller.unsaved && (
        <p className="ov-task-unsaved" role="status">
          有改动尚未保存：设备存储空间不足，应用会继续尝试保存。
        </p>
      )}
      {controller.isEmpty && (
        <div className="ov-task-empty">
          <p className="ov-task-empty-title">没有任务</p>
          <p className="ov-task-empty-hint">轻点右上角的 ⊕ 记下一个截止任务或日程</p>
        </div>
      )}
      {sections.map(
        (section) =>
          section.tasks.length > 0 && (
            <section key={section.title} className="ov-task-section" aria-label={section.title}>
              <h2 className="ov-task-section-title">{section.title}</h2>
              {section.tasks.map((task) => (
                <TaskCard
                  key={task.uid}
                  view={cardView(task, now, controller.riskLine(task))}
                  onTap={() => openDialog(task)}
                />
              ))}
            </section>
          ),
      )}
      <div className="ov-task-bottom-space" />
      {taskEditor}
    </LargeTitlePage>
  );
});

/** What a card shows, as plain values: a card redraws only when one of them changes. */
interface CardView {
  summary: string;
  color: string;
  status: string;
  timeLine: string;
  /**
   * Undefined for a deadline, whose card then has no end line.
   */
  endLine: string | undefined;
  /**
   * An empty string means no place is set, and the card leaves the line out.
   */
  location: string;
  /**
   * Set for deadlines only, so a card has either this or endLine, never both.
   */
  progressText: string | undefined;
  /**
   * A fraction of 1, kept unrounded: 0.254 gives a bar 25.4% wide and an aria value of 25. Even a
   * tiny step therefore counts as a change and redraws the card.
   */
  progress: number;
  /**
   * Ends up in a CSS class name and picks the icon: "lost" gets the alert circle, any other level
   * the warning sign. Undefined hides the line.
   */
  risk: RiskLine["level"] | undefined;
  riskText: string | undefined;
}

/**
 * Called during the page's render, so the task's fields are read there and not inside the memoised
 * card. Anything new that a card should show has to be added here; a card that read it from
 * elsewhere would miss its changes, since sameCard looks only at the view.
 */
function cardView(task: Task, now: DateTime, risk: RiskLine | undefined): CardView {
  const deadline = task.type === "deadline";
  return {
    summary: task.summary,
    color: UidColors.colorFromUid(task.uid),
    status: statusText(task, now),
    timeLine: cardTimeLine(task, now),
    endLine: deadline ? undefined : ` 结束于：${toStringHumanReadable(task.endTime)}`,
    location: task.location,
    progressText: deadline ? deadlineProgress(task, now) : undefined,
    progress: barProgress(task, now),
    risk: risk?.level,
    riskText: risk?.text,
  };
}

// The list redraws every second; unchanged cards are skipped.
const TaskCard = memo(function TaskCard({ view, onTap }: { view: CardView; onTap: () => void }) {
  // Draws from `view` alone and takes neither the task nor the time.
  return (
    <div className="ov-task-card">
      <RoundRectangleCard onClick={onTap} boxShadow={CARD_SHADOW} padding="12px 14px">
        <div className="ov-task-card-head">
          <span className="ov-task-card-marker">
            <ArrowDecoration color={view.color} />
          </span>
          <span className="ov-task-card-summary">{view.summary}</span>
          <span className="ov-task-card-status">{view.status}</span>
        </div>
        <div className="ov-task-card-line">
          <LineIcon icon={time} />
          <span className="ov-task-card-text">{view.timeLine}</span>
        </div>
        {view.endLine !== undefined && (
          <div className="ov-task-card-line ov-task-card-indent">
            <span className="ov-task-card-text">{view.endLine}</span>
          </div>
        )}
        {view.location !== "" && (
          <div className="ov-task-card-line">
            <LineIcon icon={location} />
            <span className="ov-task-card-text"> 地点：{view.location}</span>
          </div>
        )}
        {view.progressText !== undefined && (
          <div className="ov-task-card-line">
            <LineIcon icon={play} />
            <span className="ov-task-card-text">{view.progressText}</span>
          </div>
        )}
        {view.risk !== undefined && (
          <div className={`ov-task-card-line ov-task-card-risk ov-task-card-risk-${view.risk}`}>
            <LineIcon icon={view.risk === "lost" ? alertCircle : warning} />
            {view.riskText}
          </div>
        )}
        <div
          className="ov-task-card-bar"
          role="progressbar"
          aria-label="进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(view.progress * 100)}
        >
          <div className="ov-task-card-bar-fill" style={{ width: `${view.progress * 100}%`, background: view.color }} />
        </div>
      </RoundRectangleCard>
    </div>
  );
}, sameCard);

/**
 * Leaves onTap out of the comparison: the page makes a new arrow function on each render, so
 * including it would redraw every card every time. A skipped card keeps the onTap from its last
 * redraw.
 */
function sameCard(a: { view: CardView }, b: { view: CardView }): boolean {
  // Going through a's keys is enough because cardView writes all of them, even those that are
  // undefined. The strict comparison suits strings and numbers; an object or array built anew in
  // cardView would never be equal and would defeat the memo.
  return (Object.keys(a.view) as (keyof CardView)[]).every((key) => a.view[key] === b.view[key]);
}

/** An icon drawn as a mask in the text colour: hundreds of cards stay light without a web component each. */
function LineIcon({ icon }: { icon: string }) {
  // The double quotes let the icon string contain parentheses or single quotes, which would end or
  // break an unquoted url().
  return <span className="ov-task-card-icon" style={{ maskImage: `url("${icon}")` }} aria-hidden="true" />;
}
