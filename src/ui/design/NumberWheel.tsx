import { useMemo } from "react";
import { WheelColumn } from "./WheelColumn";
import { WheelSheet } from "./WheelSheet";
import { numberOptions } from "./wheelValues";

interface NumberWheelProps {
  isOpen: boolean;
  /** The sheet's title and accessible name. */
  label: string;
  min: number;
  max: number;
  value: number;
  /** Shown after each number, such as " 天". */
  suffix?: string;
  /** Every turn, at once. */
  onChange: (value: number) => void;
  onDismiss: () => void;
}

/** A wheel over the whole numbers `min` to `max` in a wheel sheet. */
export function NumberWheel({ isOpen, label, min, max, value, suffix = "", onChange, onDismiss }: NumberWheelProps) {
  const options = useMemo(() => numberOptions(min, max, (n) => `${n}${suffix}`), [min, max, suffix]);
  return (
    <WheelSheet isOpen={isOpen} label={label} columns={[options]} onDismiss={onDismiss}>
      <WheelColumn label={label} options={options} value={Math.min(max, Math.max(min, value))} onChange={onChange} />
    </WheelSheet>
  );
}
