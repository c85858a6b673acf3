import { useState } from "react";
import type { Duration } from "../../core";
import { WheelColumn } from "./WheelColumn";
import { WheelSheet } from "./WheelSheet";
import {
  durationOfWheels,
  durationWheelParts,
  MAX_WHEEL_HOURS,
  MINUTE_CYCLES,
  minuteEntry,
  minuteOfEntry,
  numberOptions,
} from "./wheelValues";

interface DurationWheelsProps {
  isOpen: boolean;
  /** The sheet's title and accessible name. */
  label: string;
  value: Duration;
  /** Every turn, at once: the hours and minutes shown (zero included). */
  onChange: (value: Duration) => void;
  onDismiss: () => void;
}

const HOURS = numberOptions(0, MAX_WHEEL_HOURS, (h) => `${h} 小时`);
const MINUTES = numberOptions(0, MINUTE_CYCLES * 60 - 1, (entry) => `${entry % 60} 分钟`);
const COLUMNS = [HOURS, MINUTES];

/**
 * Hours (0 to 999, "小时") and minutes (0 to 59, "分钟", wrapping around)
 * side by side in a wheel sheet. Turning one wheel keeps the other's value.
 */
export function DurationWheels({ isOpen, label, value, onChange, onDismiss }: DurationWheelsProps) {
  const { hours, minutes } = durationWheelParts(value);
  // Which copy of the minutes the wheel rests on; the value itself only knows the minute.
  const [entry, setEntry] = useState(() => minuteEntry(minutes));
  const shownEntry = entry % 60 === minutes ? entry : minuteEntry(minutes);
  return (
    <WheelSheet isOpen={isOpen} label={label} columns={COLUMNS} onDismiss={onDismiss}>
      <WheelColumn
        label="小时"
        options={HOURS}
        value={hours}
        onChange={(h) => onChange(durationOfWheels(h, minutes))}
      />
      <WheelColumn
        label="分钟"
        options={MINUTES}
        value={shownEntry}
        onChange={(turned) => {
          const next = minuteOfEntry(turned);
          setEntry(next.entry);
          onChange(durationOfWheels(hours, next.minute));
        }}
      />
    </WheelSheet>
  );
}
