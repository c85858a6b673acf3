/*
 * Lets the user pick a length of time in hours and minutes and reports it once, when the dialog
 * has been dismissed. Column changes go into a ref and not into state, so picking causes no
 * re-render, and the parent learns of nothing until `onClose`.
 */
import { IonButton } from "@ionic/react";
import { IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from "@ionic/react/on-demand";
import { useEffect, useRef } from "react";
import { Duration } from "../../../core";

interface DurationPickerDialogProps {
  title: string;
  isOpen: boolean;
  /** Shown when the dialog opens. */
  value: Duration;
  /**
   * Must be above zero, as 60 is divided by it.
   */
  minuteStep: number;
  /** Applied to every value the picker sets (such as a minimum). */
  adjust?: (picked: Duration) => Duration;
  /** With the last value set, or `value` when the picker was not touched. */
  onClose: (value: Duration) => void;
}

const HOURS = Array.from({ length: 24 }, (_, h) => h);

/** A centred dialog with an hours-and-minutes picker and one action "确定"; the value is taken when it closes. */
export function DurationPickerDialog({ title, isOpen, value, minuteStep, adjust, onClose }: DurationPickerDialogProps) {
  const pending = useRef(value);
  // Each opening starts from the current value. `useRef` uses its argument on the first render
  // only, so a dialog that stays mounted would otherwise report an older pick.
  useEffect(() => {
    if (isOpen) pending.current = value;
  }, [isOpen, value]);
  const modal = useRef<HTMLIonModalElement>(null);
  // Step 5 gives 12 entries, 0 to 55; rounding up keeps the last one for steps that do not divide
  // 60, so 7 ends at 56.
  const minutes = Array.from({ length: Math.ceil(60 / minuteStep) }, (_, i) => i * minuteStep);
  // 95 minutes shows as 1 hour and 35 minutes; 24 hours or more shows as 23, the last entry.
  const hour = Math.min(23, value.inHours);
  const minute = value.inMinutes % 60;
  // Each column passes its own new number and takes the other part from `pending`, so changing one
  // keeps an earlier change of the other.
  const set = (h: number, m: number) => {
    const picked = Duration.minutes(h * 60 + m);
    pending.current = adjust === undefined ? picked : adjust(picked);
  };

  return (
    <IonModal
      ref={modal}
      className="ov-duration-dialog"
      isOpen={isOpen}
      onDidDismiss={() => onClose(pending.current)}
      aria-label={title}
    >
      <div className="ov-duration-dialog-body">
        <h2 className="ov-duration-dialog-title">{title}</h2>
        <IonPicker className="ov-duration-picker">
          <IonPickerColumn
            aria-label="小时"
            value={hour}
            onIonChange={(e) => set(Number(e.detail.value), pending.current.inMinutes % 60)}
          >
            {HOURS.map((h) => (
              <IonPickerColumnOption key={h} value={h}>
                {`${h} 小时`}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
          <IonPickerColumn
            aria-label="分钟"
            value={minutes.includes(minute) ? minute : 0}
            onIonChange={(e) => set(pending.current.inHours, Number(e.detail.value))}
          >
            {minutes.map((m) => (
              <IonPickerColumnOption key={m} value={m}>
                {`${m} 分钟`}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
        <IonButton expand="block" fill="clear" onClick={() => void modal.current?.dismiss()}>
          确定
        </IonButton>
      </div>
    </IonModal>
  );
}
