import { IonButton } from "@ionic/react";
import { IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from "@ionic/react/on-demand";
import { useEffect, useRef } from "react";

interface LeadTimePickerDialogProps {
  isOpen: boolean;
  /** Shown when the dialog opens. */
  value: number;
  choices: readonly number[];
  label: (minutes: number) => string;
  /** With the last minutes chosen, or `value` when the wheel was not touched. */
  onClose: (minutes: number) => void;
}

/** A centred dialog "提前时间" with one wheel of lead times and one action "确定"; the value is taken when it closes. */
export function LeadTimePickerDialog({ isOpen, value, choices, label, onClose }: LeadTimePickerDialogProps) {
  const pending = useRef(value);
  useEffect(() => {
    if (isOpen) pending.current = value;
  }, [isOpen, value]);
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      className="ov-duration-dialog"
      isOpen={isOpen}
      onDidDismiss={() => onClose(pending.current)}
      aria-label="提前时间"
    >
      <div className="ov-duration-dialog-body">
        <h2 className="ov-duration-dialog-title">提前时间</h2>
        <IonPicker className="ov-duration-picker">
          <IonPickerColumn
            aria-label="提前"
            value={value}
            onIonChange={(e) => {
              pending.current = Number(e.detail.value);
            }}
          >
            {choices.map((m) => (
              <IonPickerColumnOption key={m} value={m}>
                {label(m)}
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
