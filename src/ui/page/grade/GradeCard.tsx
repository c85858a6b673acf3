import { type CSSProperties, useEffect, useRef, useState } from "react";
import type { Grade } from "../../../core";
import { systemClock } from "../../../core";
import { classNames, tapTarget } from "../../design/usePressAnimation";
import { observer } from "../../navigation/observer";
import { useOpenCourseDetail } from "../../navigation/useStudyNavigation";
import { courseKeyOfSession } from "../study/semesterLookup";
import { GradeCardPress } from "./gradeCardPress";
import { type GradeDetailController, gradeBarWidth } from "./gradeDetailController";

/**
 * One grade: name, course number and credits, the grade over its
 * five-point value and a bar of it; in custom mode a check box, and a touch
 * flips the tick. A tap outside custom mode, or a long press, opens the course.
 */
export const GradeCard = observer(function GradeCard({
  grade,
  controller,
  onSaveFailed,
}: {
  grade: Grade;
  controller: GradeDetailController;
  onSaveFailed: (error: unknown) => void;
}) {
  const openCourseDetail = useOpenCourseDetail();
  const [pressed, setPressed] = useState(false);
  const custom = controller.isCustomGpaMode.value;
  const selected = controller.isSelected(grade.id);
  const highlighted = !custom || selected;
  const latest = useRef({ open: () => {}, toggle: () => {} });
  latest.current = {
    open: () => openCourseDetail(courseKeyOfSession({ id: grade.id, name: grade.name })),
    toggle: () => controller.toggleSelection(grade.id).catch(onSaveFailed),
  };
  const press = useRef<GradeCardPress | undefined>(undefined);
  press.current ??= new GradeCardPress({
    timers: systemClock,
    customMode: () => controller.isCustomGpaMode.peek(),
    onToggle: () => latest.current.toggle(),
    onOpen: () => latest.current.open(),
    onScaleChange: setPressed,
  });
  useEffect(() => () => press.current?.dispose(), []);
  const gesture = press.current;
  const barStyle = { width: `${gradeBarWidth(window.innerWidth, grade.fivePoint)}px` } as CSSProperties;
  return (
    // The card's own touch rules; keyboard and screen readers reach the same actions through the check box or the button inside.
    <li
      className={classNames(
        "ov-grade-card",
        "ov-pressable",
        pressed && "ov-pressed",
        highlighted ? "ov-grade-highlighted" : "ov-grade-dimmed",
      )}
      onPointerDown={(e) => {
        if (e.button === 0) gesture.down();
      }}
      onPointerUp={() => gesture.up()}
      onPointerCancel={() => gesture.cancel()}
      onPointerLeave={() => gesture.cancel()}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className="ov-grade-top">
        {custom && (
          <input
            type="checkbox"
            className="ov-grade-check"
            aria-label={grade.name}
            checked={selected}
            onPointerDown={(e) => e.stopPropagation()}
            onPointerUp={(e) => e.stopPropagation()}
            onChange={(e) => {
              controller.setSelection(grade.id, e.currentTarget.checked).catch(onSaveFailed);
            }}
          />
        )}
        <div
          className="ov-grade-main"
          {...(custom ? {} : tapTarget(() => latest.current.open(), { onClick: false, label: grade.name }))}
        >
          <div className="ov-grade-row">
            <div className="ov-grade-names">
              <span className="ov-grade-name">{grade.name}</span>
              <span className="ov-grade-id">{`${grade.realId} / ${grade.credit.toFixed(1)} 学分`}</span>
            </div>
            <span className="ov-grade-score">{`${grade.original} / ${grade.fivePoint.toFixed(1)}`}</span>
          </div>
        </div>
      </div>
      {/* Below the check box too: at a full 5.0 it is W − 60 wide, more than is left beside the box. */}
      <div className="ov-grade-bar" style={barStyle} />
    </li>
  );
});
