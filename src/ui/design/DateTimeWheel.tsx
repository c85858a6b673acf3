import { useMemo } from "react";
import type { DateTime } from "../../core";
import { WheelColumn } from "./WheelColumn";
import { WheelSheet } from "./WheelSheet";
import { daysInMonth, numberOptions, wheelDateTime, wheelYears } from "./wheelValues";

interface DateTimeWheelProps {
  isOpen: boolean;
  /** The sheet's title and accessible name. */
  label: string;
  /** Where the wheels stand. */
  value: DateTime;
  /** Every turn of a wheel, at once: the local date-time shown, to the minute. */
  onChange: (value: DateTime) => void;
  onDismiss: () => void;
}

const MONTHS = numberOptions(1, 12, (m) => `${m}月`);
const HOURS = numberOptions(0, 23, (h) => `${String(h).padStart(2, "0")}时`);
const MINUTES = numberOptions(0, 59, (m) => `${String(m).padStart(2, "0")}分`);

/** A date-and-time wheel (year, month, day, 24-hour hour, minute) in a wheel sheet. */
export function DateTimeWheel(props: DateTimeWheelProps) {
  return <CalendarWheels {...props} withTime />;
}

/** A date wheel (year, month, day) in a wheel sheet; it reports the midnight of the date shown. */
export function DateWheel(props: DateTimeWheelProps) {
  return <CalendarWheels {...props} withTime={false} />;
}

function CalendarWheels({
  isOpen,
  label,
  value,
  onChange,
  onDismiss,
  withTime,
}: DateTimeWheelProps & { withTime: boolean }) {
  const local = value.toLocal();
  const { year, month, day } = local;
  const hour = withTime ? local.hour : 0;
  const minute = withTime ? local.minute : 0;
  const [firstYear, lastYear] = wheelYears(year);
  const years = useMemo(() => numberOptions(firstYear, lastYear, (y) => `${y}年`), [firstYear, lastYear]);
  const monthLength = daysInMonth(year, month);
  const days = useMemo(() => numberOptions(1, monthLength, (d) => `${d}日`), [monthLength]);
  const set = (y: number, mo: number, d: number, h: number, mi: number) => onChange(wheelDateTime(y, mo, d, h, mi));
  return (
    <WheelSheet
      isOpen={isOpen}
      label={label}
      columns={withTime ? [years, MONTHS, days, HOURS, MINUTES] : [years, MONTHS, days]}
      onDismiss={onDismiss}
    >
      <WheelColumn label="年" options={years} value={year} onChange={(y) => set(y, month, day, hour, minute)} />
      <WheelColumn label="月" options={MONTHS} value={month} onChange={(m) => set(year, m, day, hour, minute)} />
      <WheelColumn label="日" options={days} value={day} onChange={(d) => set(year, month, d, hour, minute)} />
      {withTime && (
        <>
          <WheelColumn label="时" options={HOURS} value={hour} onChange={(h) => set(year, month, day, h, minute)} />
          <WheelColumn label="分" options={MINUTES} value={minute} onChange={(m) => set(year, month, day, hour, m)} />
        </>
      )}
    </WheelSheet>
  );
}
