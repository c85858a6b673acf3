import { IonPickerColumn, IonPickerColumnOption } from "@ionic/react/on-demand";
import { memo, useMemo } from "react";
import { optionWindow, type WheelOption } from "./wheelValues";

export interface WheelColumnProps {
  /** Accessible name of the column (a slider to assistive technology). */
  label: string;
  options: readonly WheelOption[];
  value: number;
  onChange: (value: number) => void;
}

/** One wheel of a picker: the options, the one at rest reported on every change. */
export function WheelColumn({ label, options, value, onChange }: WheelColumnProps) {
  const shown = useMemo(() => optionWindow(options, value), [options, value]);
  return (
    <IonPickerColumn aria-label={label} value={value} onIonChange={(e) => onChange(Number(e.detail.value))}>
      <WheelOptions options={shown} />
    </IonPickerColumn>
  );
}

const WheelOptions = memo(function WheelOptions({ options }: { options: readonly WheelOption[] }) {
  return options.map((option) => (
    <IonPickerColumnOption key={option.value} value={option.value}>
      {option.text}
    </IonPickerColumnOption>
  ));
});
