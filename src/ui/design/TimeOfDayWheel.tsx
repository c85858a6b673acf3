import type { DateTime } from "../../core";
import { WheelColumn } from "./WheelColumn";
import { WheelSheet } from "./WheelSheet";
import { numberOptions, onDateOf } from "./wheelValues";

interface TimeOfDayWheelProps {
  isOpen: boolean;
  /** The sheet's title and accessible name. */
  label: string;
  value: DateTime;
  /** Every turn, at once: the chosen time of day on the date of `value`. */
  onChange: (value: DateTime) => void;
  onDismiss: () => void;
}

const HOURS = numberOptions(0, 23, (h) => `${String(h).padStart(2, "0")}时`);
const MINUTES = numberOptions(0, 59, (m) => `${String(m).padStart(2, "0")}分`);
const COLUMNS = [HOURS, MINUTES];

/** A 24-hour time-of-day wheel in a wheel sheet; the date of the value never changes. */
export function TimeOfDayWheel({ isOpen, label, value, onChange, onDismiss }: TimeOfDayWheelProps) {
  const { hour, minute } = value;
  return (
    <WheelSheet isOpen={isOpen} label={label} columns={COLUMNS} onDismiss={onDismiss}>
      <WheelColumn label="时" options={HOURS} value={hour} onChange={(h) => onChange(onDateOf(value, h, minute))} />
      <WheelColumn label="分" options={MINUTES} value={minute} onChange={(m) => onChange(onDateOf(value, hour, m))} />
    </WheelSheet>
  );
}
