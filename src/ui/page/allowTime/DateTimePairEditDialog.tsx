/*
 * Edits one time window on a private copy and hands it over only when the user agrees. The
 * `window` prop both opens the modal and seeds `copy`; each wheel writes its own end into `copy`,
 * and "确定" passes that copy to `onConfirm`. Every way of closing ends in `onDismiss`, which comes
 * from the modal's own event and not from the buttons.
 */
import { IonButton } from "@ionic/react";
import { IonModal } from "@ionic/react/on-demand";
import { useRef, useState } from "react";
import type { DateTimePair } from "../../../core";
import { TimeOfDayWheel } from "../../design/TimeOfDayWheel";
import { timeToString } from "./allowTimeEditController";

interface DateTimePairEditDialogProps {
  /** The window to change; none while the dialog is closed. */
  window: DateTimePair | undefined;
  /** With the dialog's copy, after "确定". */
  onConfirm: (window: DateTimePair) => void;
  /** Once the dialog has closed, whichever way. */
  onDismiss: () => void;
}

/** "更改时段": a centred dialog over a copy of one window, each end changed on a time-of-day wheel. */
export function DateTimePairEditDialog({ window, onConfirm, onDismiss }: DateTimePairEditDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [copy, setCopy] = useState<DateTimePair | undefined>(window);
  // One value for both wheels, so at most one is open; undefined closes both.
  const [wheel, setWheel] = useState<"start" | "end" | undefined>(undefined);
  const [shown, setShown] = useState(window);
  // Reseeds the copy while rendering, so the old window's times are not painted first. Windows are
  // compared by identity: a new object with equal times also discards unsaved changes, and
  // undefined empties the dialog body.
  if (shown !== window) {
    setShown(window);
    setCopy(window);
  }
  // Confirms before dismissing, so the caller has the new window by the time `onDismiss` runs.
  const close = (confirmed: boolean) => {
    if (confirmed && copy !== undefined) onConfirm(copy);
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      className="ov-window-dialog"
      isOpen={window !== undefined}
      onDidDismiss={onDismiss}
      aria-label="更改时段"
    >
      {copy !== undefined && (
        <div className="ov-window-dialog-body">
          <h2 className="ov-window-dialog-title">更改时段</h2>
          {(["start", "end"] as const).map((end) => (
            <fieldset key={end} className="ov-window-dialog-line" aria-label={end === "start" ? "开始" : "结束"}>
              <span>
                {end === "start" ? "开始：" : "结束："}
                {timeToString(copy[end])}
              </span>
              <IonButton fill="clear" size="small" onClick={() => setWheel(end)}>
                更改
              </IonButton>
            </fieldset>
          ))}
          <div className="ov-window-dialog-actions">
            <IonButton fill="clear" expand="block" onClick={() => close(false)}>
              取消
            </IonButton>
            <IonButton fill="clear" expand="block" strong onClick={() => close(true)}>
              确定
            </IonButton>
          </div>
          {(["start", "end"] as const).map((end) => (
            <TimeOfDayWheel
              key={end}
              isOpen={wheel === end}
              label={end === "start" ? "开始时间" : "结束时间"}
              value={copy[end]}
              onChange={(time) => setCopy((current) => current && { ...current, [end]: time })}
              onDismiss={() => setWheel(undefined)}
            />
          ))}
        </div>
      )}
    </IonModal>
  );
}
