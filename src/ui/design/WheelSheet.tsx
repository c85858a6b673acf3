import { IonButton } from "@ionic/react";
import { IonModal, IonPicker } from "@ionic/react/on-demand";
import { type ReactNode, useRef } from "react";
import "./wheels.css";

export interface WheelSheetProps {
  isOpen: boolean;
  /** The sheet's title and accessible name. */
  label: string;
  /** Called once the sheet has closed (by "完成", a drag down or a tap beside it). */
  onDismiss: () => void;
  children: ReactNode;
}

/** A bottom sheet one third of the screen high holding the wheels, with "完成" to close it. */
export function WheelSheet({ isOpen, label, onDismiss, children }: WheelSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      // Ionic names the dialog when it is first presented; a new label needs a new sheet.
      key={label}
      ref={modal}
      className="ov-wheel-sheet"
      isOpen={isOpen}
      breakpoints={[0, 0.33]}
      initialBreakpoint={0.33}
      // Ionic names its drag handle in English only; the sheet is dragged by its panel.
      handle={false}
      onDidDismiss={onDismiss}
      aria-label={label}
    >
      <div className="ov-wheel-sheet-body">
        <div className="ov-wheel-sheet-bar">
          <span className="ov-wheel-sheet-title">{label}</span>
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
            完成
          </IonButton>
        </div>
        {isOpen && <IonPicker className="ov-wheel-picker">{children}</IonPicker>}
      </div>
    </IonModal>
  );
}
