import type { Semester } from "../../../core";
import { AnimateButton } from "../../design/AnimateButton";
import { semesterButtonLabel } from "./studyText";
import "./SemesterButtonRow.css";

/** Highlight of the selected semester's button and the neutral fill of the others. */
export const SELECTED_BUTTON_COLOR = "#cfe6ff";
export const NEUTRAL_BUTTON_COLOR = "#ececf0";

/** A horizontally scrolling row of semester buttons, 90 points a slot, the selected one highlighted. */
export function SemesterButtonRow({
  semesters,
  selected,
  onSelect,
}: {
  semesters: readonly Semester[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="ov-semester-buttons" aria-label="学期">
      {semesters.map((semester, i) => (
        <div key={semester.name} className="ov-semester-slot" aria-current={i === selected ? "true" : undefined}>
          <AnimateButton
            text={semesterButtonLabel(semester.name)}
            color={i === selected ? SELECTED_BUTTON_COLOR : NEUTRAL_BUTTON_COLOR}
            pressed={i === selected}
            onClick={() => onSelect(i)}
          />
        </div>
      ))}
    </nav>
  );
}
