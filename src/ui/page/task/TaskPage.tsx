/*
 * Draws the task list from a TaskPageController that is made once per mounted page. The sections,
 * the empty state and the current time are read while rendering inside a MobX observer, so changes
 * to the observables behind them redraw the page. Tapping a card opens an alert built from the
 * controller's dialog data, and its buttons either run an action or open the task editor. The
 * editor answers with a promise, and its task goes back to the controller. Writes to the list go
 * through `quietly`, which swallows their rejections.
 */
import { IonButton, IonIcon, useIonActionSheet, useIonAlert } from "@ionic/react";
import { addCircleOutline, ellipsisHorizontalCircleOutline, locationOutline, play, timeOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { type DateTime, Task, toStringHumanReadable } from "../../../core";
import { useApp } from "../../app/appContext";
import { ArrowDecoration } from "../../design/ArrowDecoration";
import { LargeTitlePage } from "../../design/LargeTitlePage";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { UidColors } from "../../design/uidColors";
import { barProgress, cardTimeLine, deadlineProgress, statusText, TaskPageController } from "./taskPageController";
import { useTaskEditor } from "./useTaskEditor";
import "./TaskPage.css";

// Storage failures are not shown: the task controller's tick stores the list again every second.
const quietly = (work: Promise<void>) => void work.catch(() => {});

/** The tasks tab: deadlines to do, deadlines done, and events; add, bulk actions and a dialog per task. */
export const TaskPage = observer(function TaskPage() {
  const { registry, clock } = useApp();
  // The initializer function runs on the first render only, so the page keeps one controller for
  // as long as it is mounted. Calling the constructor directly in the argument would build a new
  // one on each redraw and throw it away.
  const [controller] = useState(() => new TaskPageController(registry, clock));
  const { openTaskEditor, taskEditor } = useTaskEditor();
  const [presentActionSheet] = useIonActionSheet();
  const [presentAlert] = useIonAlert();

  // Starts from a blank task stamped with the current time and waits until the editor answers. The
  // answer is passed on without a look at how the editor was left, so addTask has to cope with
  // each kind of result.
  const add = async () => {
    const result = await openTaskEditor(Task.blank(clock.now()));
    quietly(controller.addTask(result));
  };

  // The handlers return nothing, because `quietly` discards the promise. Ionic therefore closes
  // the sheet at once and doesn't wait for the work; a handler that returned false would keep it
  // open.
  const more = () =>
    void presentActionSheet({
      buttons: [
        { text: "删除已完成任务", handler: () => quietly(controller.removeCompletedDeadline()) },
        { text: "删除已过期任务", handler: () => quietly(controller.removeFailedDeadline()) },
        { text: "暂停所有任务", handler: () => quietly(controller.suspendAllDeadline()) },
        { text: "继续所有任务", handler: () => quietly(controller.continueAllDeadline()) },
        { text: "取消", role: "cancel" },
      ],
    });

  // The title, lines and actions are taken once, at the tap. The open alert doesn't follow later
  // changes to the task.
  const openDialog = (task: Task) => {
    const dialog = controller.dialog(task);
    void presentAlert({
      header: dialog.title,
      message: dialog.lines.join("\n"),
      cssClass: "ov-task-dialog",
      buttons: dialog.actions.map((action) => ({
        text: action.text,
        role: action.run === undefined && action.edit === undefined ? "cancel" : undefined,
        // An action with `run` is carried out, one with `edit` opens the editor, and one with
        // neither got the "cancel" role above and just closes the alert.
        handler: () => {
          // Promise.resolve lets `run` return either a plain value or a promise; `quietly` needs a
          // promise to attach its catch to.
          if (action.run !== undefined) quietly(Promise.resolve(action.run()));
          if (action.edit) {
            // applyEdit gets both the tapped task and the editor's answer, so it knows which entry
            // the edited task belongs to.
            void openTaskEditor(task).then((result) => quietly(controller.applyEdit(task, result)));
          }
        },
      })),
    });
  };

  // Read once per render and shared by the cards, so their statuses and progress all refer to the
  // same instant.
  const now = controller.now();
  // Sections without tasks are skipped in the markup below, heading included.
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
                <TaskCard key={task.uid} task={task} now={now} onTap={() => openDialog(task)} />
              ))}
            </section>
          ),
      )}
      <div className="ov-task-bottom-space" />
      {taskEditor}
    </LargeTitlePage>
  );
});

/**
 * A plain component without memo, so each redraw of the page redraws every card with the new
 * `now`.
 */
function TaskCard({ task, now, onTap }: { task: Task; now: DateTime; onTap: () => void }) {
  // Depends on the uid alone, so a task keeps its colour when its other fields are edited. The
  // arrow and the bar share it.
  const color = UidColors.colorFromUid(task.uid);
  // A deadline shows its progress line; any other type shows its end time instead.
  const deadline = task.type === "deadline";
  // Used as a fraction of 1: 0.375 fills the bar to 37.5% and is announced as 38, since only the
  // aria value is rounded.
  const progress = barProgress(task, now);
  return (
    <div className="ov-task-card">
      <RoundRectangleCard
        onTap={onTap}
        boxShadow={CARD_SHADOW}
        padding="12px 14px"
        child={
          <>
            <div className="ov-task-card-head">
              <span className="ov-task-card-marker">
                <ArrowDecoration color={color} />
              </span>
              <span className="ov-task-card-summary">{task.summary}</span>
              <span className="ov-task-card-status">{statusText(task, now)}</span>
            </div>
            <div className="ov-task-card-line">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              {cardTimeLine(task, now)}
            </div>
            {!deadline && (
              <div className="ov-task-card-line ov-task-card-indent">
                {" "}
                结束于：{toStringHumanReadable(task.endTime)}
              </div>
            )}
            {task.location !== "" && (
              <div className="ov-task-card-line">
                <IonIcon icon={locationOutline} aria-hidden="true" /> 地点：{task.location}
              </div>
            )}
            {deadline && (
              <div className="ov-task-card-line">
                <IonIcon icon={play} aria-hidden="true" />
                {deadlineProgress(task, now)}
              </div>
            )}
            <div
              className="ov-task-card-bar"
              role="progressbar"
              aria-label="进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
            >
              <div className="ov-task-card-bar-fill" style={{ width: `${progress * 100}%`, background: color }} />
            </div>
          </>
        }
      />
    </div>
  );
}
