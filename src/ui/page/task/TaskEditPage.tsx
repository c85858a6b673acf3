/*
 * Draws the task form over a working task held by a TaskEditController. Inputs, toggles and the
 * type segment write straight to the controller's setters, while the rows for times, durations and
 * repetition only show a value and open a picker, whose onChange calls the matching setter. One
 * state value says which picker is open. Three ways out, cancel, save and confirmed deletion, each
 * take a task from the controller and pass it to onClose. A refused save shows an alert instead
 * and leaves the form as it is.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import {
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSegment,
  IonSegmentButton,
  IonToggle,
} from "@ionic/react/on-demand";
import { checkmark, close } from "ionicons/icons/on-demand";
import { useState } from "react";
import {
  type Clock,
  durationToString,
  type Task,
  TimeHelper,
  taskRepeatTypeNames,
  taskRepeatTypes,
  taskTypeNames,
} from "../../../core";
import { DateTimeWheel, DateWheel } from "../../design/DateTimeWheel";
import { DurationWheels } from "../../design/DurationWheels";
import { LabelWheel } from "../../design/LabelWheel";
import { NumberWheel } from "../../design/NumberWheel";
import { useAlert, useConfirmation } from "../../design/overlays";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import { TaskEditController } from "./taskEditController";
import "./TaskEditPage.css";

interface TaskEditPageProps {
  /**
   * Goes to the controller's factory only; the fields below read the controller's task, so edits
   * show up there and not through this prop.
   */
  task: Task;
  /**
   * Handed on to the controller; the page itself takes no time from it.
   */
  clock: Clock;
  /** Called once, with what the editor returns: the saved copy, the deleted copy or an unchanged copy. */
  onClose: (result: Task) => void;
}

/**
 * The picker now open. One value in place of a flag per picker means that two can't be open
 * together. A new picker needs a name here, a row that sets it and an element whose isOpen
 * compares against it.
 */
type Wheel = "start" | "end" | "timeNeeded" | "timeSpent" | "repeatType" | "repeatPeriod" | "repeatEnds";

/**
 * Built by mapping taskRepeatTypes, so position i in the names is position i in the types. The
 * repeat wheel depends on this both ways: it finds its index in the types and turns a picked index
 * back into a type. Sorting or filtering the names alone would store a different type from the one
 * shown.
 */
const REPEAT_NAMES = taskRepeatTypes.map((type) => taskRepeatTypeNames[type]);

/** The task editor's page, shown in a full-screen sheet by `useTaskEditor`. */
export const TaskEditPage = observer(function TaskEditPage({ task, clock, onClose }: TaskEditPageProps) {
  // The setters, save, cancel and remove must all act on the same controller, since it holds the
  // edits made so far.
  const editor = useController(TaskEditController, () => new TaskEditController(task, clock));
  // Undefined means that no picker is open, which is also how the page starts.
  const [wheel, setWheel] = useState<Wheel | undefined>(undefined);
  const [presentAlert] = useAlert();
  const confirm = useConfirmation();
  // Read again on each render, so the form shows the task the controller holds at that moment. The
  // page never assigns to it; changes go through the editor's setters.
  const copy = editor.task;
  // Chooses between two sets of rows. An event gets the start row and the repetition and blocking
  // settings; otherwise the expected and spent time and the rest toggle appear. The end row stays
  // in both cases and only changes its wording between "结束于" and "截止于".
  const event = editor.isEvent;
  // Shared by all the pickers. It only clears which one is open; picked values reach the editor
  // through onChange, so dismissing undoes nothing here.
  const closeWheel = () => setWheel(undefined);

  // The `saved` flag decides which field of the result is read: the task to return, or the error
  // to show. On a refusal onClose isn't called, so the user goes back to the same form with the
  // entries still in the controller and can correct them.
  const save = () => {
    const result = editor.save();
    if (result.saved) onClose(result.task);
    else void presentAlert({ header: result.error, buttons: ["确定"] });
  };

  // The pickers at the end are rendered at all times and differ only in isOpen, whereas their rows
  // come and go with the task. The period row needs an event that repeats by "days", and the end
  // date row an event for which the editor reports repetition. With the wheel state at "end", for
  // example, only the second DateTimeWheel is open.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="取消" onClick={() => onClose(editor.cancel())}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>编辑任务</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="确定" strong onClick={save}>
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ov-task-edit">
        <div className="ov-task-edit-type">
          <IonSegment
            aria-label="任务类型"
            value={copy.type}
            onIonChange={(e) => {
              // The segment's event value is typed more widely than the task types and may be
              // missing. The two comparisons narrow it to what setType takes, and anything else is
              // ignored.
              const type = e.detail.value;
              if (type === "deadline" || type === "fixed") editor.setType(type);
            }}
          >
            <IonSegmentButton value="deadline">{taskTypeNames.deadline}</IonSegmentButton>
            <IonSegmentButton value="fixed">{taskTypeNames.fixed}</IonSegmentButton>
          </IonSegment>
        </div>

        <IonList inset aria-label="任务">
          <IonItem>
            <IonInput
              aria-label="任务名"
              placeholder="任务名"
              value={copy.summary}
              onIonInput={(e) => editor.setSummary(e.detail.value ?? "")}
            />
          </IonItem>
          {event && (
            <IonItem button detail={false} onClick={() => setWheel("start")}>
              <IonLabel>开始于 {TimeHelper.chineseDateTime(copy.startTime)}</IonLabel>
            </IonItem>
          )}
          <IonItem button detail={false} onClick={() => setWheel("end")}>
            <IonLabel>
              {event ? "结束于" : "截止于"} {TimeHelper.chineseDateTime(copy.endTime)}
            </IonLabel>
          </IonItem>
        </IonList>

        {!event && (
          <>
            <div className="ov-task-edit-header">时间安排</div>
            <IonList inset aria-label="时间安排">
              <IonItem button detail={false} onClick={() => setWheel("timeNeeded")}>
                <IonLabel>预期用时</IonLabel>
                <IonNote slot="end">{durationToString(copy.timeNeeded)}</IonNote>
              </IonItem>
              <IonItem button detail={false} onClick={() => setWheel("timeSpent")}>
                <IonLabel>已经用时</IonLabel>
                <IonNote slot="end">{durationToString(copy.timeSpent)}</IonNote>
              </IonItem>
              <IonItem>
                <IonToggle checked={copy.allowRest} onIonChange={(e) => editor.setAllowRest(e.detail.checked)}>
                  允许插入休息时间
                </IonToggle>
              </IonItem>
            </IonList>
          </>
        )}

        {event && (
          <>
            <div className="ov-task-edit-header">日程设置</div>
            <IonList inset aria-label="日程设置">
              <IonItem button detail={false} onClick={() => setWheel("repeatType")}>
                <IonLabel>重复</IonLabel>
                <IonNote slot="end">{taskRepeatTypeNames[copy.repeatType]}</IonNote>
              </IonItem>
              {copy.repeatType === "days" && (
                <IonItem button detail={false} onClick={() => setWheel("repeatPeriod")}>
                  <IonLabel>重复周期</IonLabel>
                  <IonNote slot="end">{copy.repeatPeriod} 天</IonNote>
                </IonItem>
              )}
              {editor.repeats && (
                <IonItem button detail={false} onClick={() => setWheel("repeatEnds")}>
                  <IonLabel>重复截止日期</IonLabel>
                  <IonNote slot="end">{TimeHelper.chineseDate(copy.repeatEndsTime)}</IonNote>
                </IonItem>
              )}
              <IonItem>
                <IonToggle
                  checked={copy.blockArrangements}
                  onIonChange={(e) => editor.setBlockArrangements(e.detail.checked)}
                >
                  不在这个日程中安排任务
                </IonToggle>
              </IonItem>
            </IonList>
          </>
        )}

        <div className="ov-task-edit-header">附加信息</div>
        <IonList inset aria-label="附加信息">
          <IonItem>
            <IonInput
              aria-label="地点"
              placeholder="地点"
              value={copy.location}
              onIonInput={(e) => editor.setLocation(e.detail.value ?? "")}
            />
          </IonItem>
          <IonItem>
            <IonInput
              aria-label="说明"
              placeholder="说明"
              value={copy.description}
              onIonInput={(e) => editor.setDescription(e.detail.value ?? "")}
            />
          </IonItem>
        </IonList>

        <IonList inset aria-label="删除">
          <IonItem
            button
            detail={false}
            className="ov-task-edit-delete"
            onClick={() =>
              void confirm({
                header: "删除后，这个任务将无法恢复。",
                act: "删除任务",
                // Runs only once the user has confirmed, so dismissing the question leaves the
                // task untouched. The removed task goes out through onClose just like a saved one;
                // the caller learns of the deletion from the returned task, not from a separate
                // callback.
                onConfirm: () => onClose(editor.remove()),
              })
            }
          >
            <IonLabel>删除任务</IonLabel>
          </IonItem>
        </IonList>

        <DateTimeWheel
          isOpen={wheel === "start"}
          label="开始时间"
          value={copy.startTime}
          onChange={(value) => editor.setStartTime(value)}
          onDismiss={closeWheel}
        />
        <DateTimeWheel
          isOpen={wheel === "end"}
          label="结束时间"
          value={copy.endTime}
          onChange={(value) => editor.setEndTime(value)}
          onDismiss={closeWheel}
        />
        <DurationWheels
          isOpen={wheel === "timeNeeded"}
          label="预期用时"
          value={copy.timeNeeded}
          onChange={(value) => editor.setTimeNeeded(value)}
          onDismiss={closeWheel}
        />
        <DurationWheels
          isOpen={wheel === "timeSpent"}
          label="已经用时"
          value={copy.timeSpent}
          onChange={(value) => editor.setTimeSpent(value)}
          onDismiss={closeWheel}
        />
        <LabelWheel
          isOpen={wheel === "repeatType"}
          label="重复"
          labels={REPEAT_NAMES}
          index={taskRepeatTypes.indexOf(copy.repeatType)}
          onChange={(i) => {
            // The wheel reports a position in REPEAT_NAMES, which is the same position in this
            // list.
            const type = taskRepeatTypes[i];
            // A position outside the list reads as undefined and leaves the repeat type as it was.
            if (type !== undefined) editor.setRepeatType(type);
          }}
          onDismiss={closeWheel}
        />
        <NumberWheel
          isOpen={wheel === "repeatPeriod"}
          label="重复周期"
          min={1}
          max={999}
          suffix=" 天"
          value={copy.repeatPeriod}
          onChange={(value) => editor.setRepeatPeriod(value)}
          onDismiss={closeWheel}
        />
        <DateWheel
          isOpen={wheel === "repeatEnds"}
          label="重复截止日期"
          value={copy.repeatEndsTime}
          onChange={(value) => editor.setRepeatEndsTime(value)}
          onDismiss={closeWheel}
        />
      </IonContent>
    </>
  );
});
