import { observer } from "../../navigation/observer";
import { SemesterButtonRow } from "./SemesterButtonRow";
import type { SemesterSelection } from "./semesterSelection";

/** The semester buttons of a study screen, bound to its selection. */
export const SemesterPicker = observer(function SemesterPicker({ selection }: { selection: SemesterSelection }) {
  return (
    <SemesterButtonRow
      semesters={selection.semesters}
      selected={selection.semesterIndex.value}
      onSelect={(i) => {
        selection.semesterIndex.value = i;
      }}
    />
  );
});
