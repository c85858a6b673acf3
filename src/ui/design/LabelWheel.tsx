import { useMemo } from "react";
import { WheelColumn } from "./WheelColumn";
import { WheelSheet } from "./WheelSheet";

interface LabelWheelProps {
  isOpen: boolean;
  /** The sheet's title and accessible name. */
  label: string;
  labels: readonly string[];
  /** Index in `labels` of the label shown. */
  index: number;
  /** Every turn, at once, with the index of the label at rest. */
  onChange: (index: number) => void;
  onDismiss: () => void;
}

/** A wheel over a list of labels in a wheel sheet. */
export function LabelWheel({ isOpen, label, labels, index, onChange, onDismiss }: LabelWheelProps) {
  const options = useMemo(() => labels.map((text, value) => ({ value, text })), [labels]);
  return (
    <WheelSheet isOpen={isOpen} label={label} columns={[options]} onDismiss={onDismiss}>
      <WheelColumn label={label} options={options} value={index} onChange={onChange} />
    </WheelSheet>
  );
}
