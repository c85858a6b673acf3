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
  /** Applied once, when the dialog closes, to what the wheels show (such as a minimum). */
  adjust?: (picked: Duration) => Duration;
  /** With the last value set, or `value` when the picker was not touched. */
  onClose: (value: Duration) => void;
}

const HOURS = Array.from({ length: 24 }, (_, h) => h);

/**
 * A centred dialog with an hours-and-minutes picker and one action "确定";
 * the value is taken when it closes: what the two wheels show, adjusted once.
 */
export function DurationPickerDialog({ title, isOpen, value, minuteStep, adjust, onClose }: DurationPickerDialogProps) {
  const minutes = Array.from({ length: Math.ceil(60 / minuteStep) }, (_, i) => i * minuteStep);
  const hour = Math.min(23, value.inHours);
  const minute = minutes.includes(value.inMinutes % 60) ? value.inMinutes % 60 : 0;
  // What each wheel shows; undefined until one is turned, so an untouched picker gives back `value`.
  const shown = useRef<{ hour: number; minute: number } | undefined>(undefined);
  useEffect(() => {
    if (isOpen) shown.current = undefined;
  }, [isOpen]);
  const turn = (part: Partial<{ hour: number; minute: number }>) => {
    shown.current = { hour, minute, ...shown.current, ...part };
  };
  const closedValue = (): Duration => {
    if (shown.current === undefined) return value;
    const picked = Duration.minutes(shown.current.hour * 60 + shown.current.minute);
    return adjust === undefined ? picked : adjust(picked);
  };
  const modal = useRef<HTMLIonModalElement>(null);

  return (
    <IonModal
      ref={modal}
      className="ov-duration-dialog"
      isOpen={isOpen}
      onDidDismiss={() => onClose(closedValue())}
      aria-label={title}
    >
      <div className="ov-duration-dialog-body">
        <h2 className="ov-duration-dialog-title">{title}</h2>
        <IonPicker className="ov-duration-picker">
          <IonPickerColumn aria-label="小时" value={hour} onIonChange={(e) => turn({ hour: Number(e.detail.value) })}>
            {HOURS.map((h) => (
              <IonPickerColumnOption key={h} value={h}>
                {`${h} 小时`}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
          <IonPickerColumn
            aria-label="分钟"
            value={minute}
            onIonChange={(e) => turn({ minute: Number(e.detail.value) })}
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
