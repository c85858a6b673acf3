import { IonModal } from "@ionic/react/on-demand";
import { useRef, useState } from "react";
import type { Task } from "../../../core";
import { DateTimeWheel } from "../../design/DateTimeWheel";
import { useAlert } from "../../design/overlays";
import { PLAN_ALERTS, type PlanningDialogController } from "./flowTabController";

export interface PlanningDialogProps {
  /** The dialog's state, made when it opens. */
  controller: PlanningDialogController;
  /** Called once the dialog has closed, however. */
  onClosed: () => void;
  /** "调整可用时段" of the failed-plan alert: the dialog closes, then the allowed-time editor opens. */
  onAdjustAllowTime: () => void;
  /** "编辑任务" of the failed-plan alert: the dialog closes, then the editor opens on the deadline. */
  onEditTask: (task: Task) => void;
}

/**
 * The "开始规划" dialog: the start on a date-and-time wheel, the work and rest
 * line, "返回" and "创建". A start that is not after now and a plan that does
 * not fit keep the dialog open behind their alert; the failed plan's alert
 * names each deadline it would miss and offers the two fixes.
 */
export function PlanningDialog({ controller, onClosed, onAdjustAllowTime, onEditTask }: PlanningDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [, redraw] = useState(0);
  const [wheelOpen, setWheelOpen] = useState(false);
  const [presentAlert] = useAlert();
  const alert = (texts: { header: string; message: string }) =>
    void presentAlert({ header: texts.header, message: texts.message, buttons: ["确定"] });
  const close = () => void modal.current?.dismiss();
  // What the failed plan's alert chose, done once this dialog is gone: a page pushed under a
  // closing modal would come up hidden.
  const afterClose = useRef<(() => void) | undefined>(undefined);
  const closed = () => {
    onClosed();
    afterClose.current?.();
    afterClose.current = undefined;
  };

  const create = () => {
    const outcome = controller.create();
    switch (outcome.kind) {
      case "startNotAfterNow":
        alert(PLAN_ALERTS.startNotAfterNow);
        return;
      case "notEnoughTime": {
        const first = outcome.lost[0];
        // A fix chosen in the alert closes this dialog once the alert is gone, then opens:
        // two overlays closing at once leave the page below hidden from assistive technology.
        let fix: (() => void) | undefined;
        void presentAlert({
          header: PLAN_ALERTS.notEnoughTime.header,
          message: [PLAN_ALERTS.notEnoughTime.message, ...outcome.lost.map((lost) => lost.line)].join("\n"),
          cssClass: "ov-plan-failed",
          buttons: [
            {
              text: "调整可用时段",
              handler: () => {
                fix = onAdjustAllowTime;
              },
            },
            ...(first === undefined
              ? []
              : [
                  {
                    text: "编辑任务",
                    handler: () => {
                      fix = () => onEditTask(first.task);
                    },
                  },
                ]),
            { text: "确定", role: "cancel" },
          ],
        }).then(() => {
          if (fix === undefined) return;
          afterClose.current = fix;
          close();
        });
        return;
      }
      case "planned":
        close();
        return;
      case "restCompressed":
        close();
        alert(PLAN_ALERTS.restCompressed(outcome.restMinutes));
        return;
    }
  };

  return (
    <IonModal ref={modal} className="ov-alert-modal" isOpen onDidDismiss={closed} aria-label="开始规划">
      <div className="ov-alert-body">
        <h2 className="ov-alert-title">开始规划</h2>
        <p className="ov-alert-text">点击修改开始时间</p>
        <button type="button" className="ov-plan-start" onClick={() => setWheelOpen(true)}>
          {controller.startText}
        </button>
        <p className="ov-alert-text">{controller.workRestLine}</p>
      </div>
      <div className="ov-alert-buttons">
        <button type="button" onClick={close}>
          返回
        </button>
        <button type="button" className="ov-alert-default" onClick={create}>
          创建
        </button>
      </div>
      <DateTimeWheel
        isOpen={wheelOpen}
        label="开始时间"
        value={controller.start}
        onChange={(start) => {
          controller.start = start;
          redraw((n) => n + 1);
        }}
        onDismiss={() => setWheelOpen(false)}
      />
    </IonModal>
  );
}
