import { IonButton } from "@ionic/react";
import { IonModal, IonPicker } from "@ionic/react/on-demand";
import type { CSSProperties, ReactNode } from "react";
import { useRef } from "react";
import { sheetBreakpoint, type WheelOption, wheelLineEms } from "./wheelValues";
import "./wheels.css";

interface WheelSheetProps {
  isOpen: boolean;
  /** The sheet's title and accessible name. */
  label: string;
  /** The options of each wheel, left to right: their text is sized so that every wheel fits the width. */
  columns: readonly (readonly WheelOption[])[];
  /** Called once the sheet has closed (by "完成", a drag down or a tap beside it). */
  onDismiss: () => void;
  children: ReactNode;
}

/** Ionic draws its wheels 200 px high, whatever their text. */
const WHEELS_HEIGHT = 200;
/** The bar's height in root ems ("完成" is a 44-point target), and what the sheet keeps below the wheels. */
const BAR_REMS = 2.75;
const BELOW_WHEELS = 12;

/** What the sheet must show: the bar, the wheels and a margin, at the user's text size. */
function sheetContentHeight(): number {
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return BAR_REMS * rem + WHEELS_HEIGHT + BELOW_WHEELS;
}

/**
 * A bottom sheet holding the wheels under a bar with the title and "完成":
 * a third of the screen high, or as much more as the wheels need on a short
 * or zoomed screen. The wheels' text shrinks where they would not fit side
 * by side, so none is cut or drawn outside the sheet.
 */
export function WheelSheet({ isOpen, label, columns, onDismiss, children }: WheelSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const breakpoint = sheetBreakpoint(sheetContentHeight(), window.innerHeight);
  const fit = { "--ov-wheel-count": columns.length, "--ov-wheel-line-ems": wheelLineEms(columns) } as CSSProperties;
  return (
    <IonModal
      // Ionic names the dialog and takes its breakpoints when it is first presented; new ones need a new sheet.
      key={`${label} ${breakpoint}`}
      ref={modal}
      className="ov-wheel-sheet"
      isOpen={isOpen}
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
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
        {isOpen && (
          <IonPicker className="ov-wheel-picker" style={fit}>
            {children}
          </IonPicker>
        )}
      </div>
    </IonModal>
  );
}
