/*
 * Lays out the grades page: header actions, summary figures, a strip of semesters and the cards of
 * the selected one. One controller holds the selection, the custom mode and the grades. A second
 * one, for the target sheet, is built on the first one's `scholar`, so both answer from the same
 * record. The child components read and write these controllers directly, and failed saves come
 * back here as callbacks that raise an alert.
 */
import { IonIcon } from "@ionic/react";
import { calculator, calculatorOutline, flagOutline } from "ionicons/icons/on-demand";
import { useEffect, useRef, useState } from "react";
import { registryKeys } from "../../../core";
import { lazyOverlay } from "../../design/lazyOverlay";
import { useAlert } from "../../design/overlays";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { TwoLineCard } from "../../design/TwoLineCard";
import { useApp } from "../../navigation/appContext";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import { NEUTRAL_BUTTON_COLOR, SELECTED_BUTTON_COLOR } from "../study/SemesterButtonRow";
import { StudyNotice, StudyPageFrame } from "../study/StudyPageFrame";
import { GradeCard } from "./GradeCard";
import { GpaTargetController } from "./gpaTargetController";
import { LONG_PRESS_MS } from "./gradeCardPress";
import { GradeDetailController } from "./gradeDetailController";
import "./GradeDetailPage.css";

/**
 * Raised when saving the ticked grades fails, from the long-press clear button as well as from a
 * card.
 */
const SAVE_FAILED = {
  header: "保存失败",
  message: "所选成绩没能保存到设备，下次打开时可能不再勾选。",
  buttons: ["确定"],
};

// The sheet and its wheels load when 目标 is first tapped (preloaded while idle).
const GpaTargetSheet = lazyOverlay(() => import("./GpaTargetSheet").then((module) => module.GpaTargetSheet));

/**
 * Separate from `SAVE_FAILED` because its text names the imagined courses, which are stored apart
 * from the ticks.
 */
const IMAGINED_SAVE_FAILED = {
  header: "保存失败",
  message: "假设的课程没能保存到设备，下次打开时可能不再显示。",
  buttons: ["确定"],
};

/** Every grade by semester, the academic year's figures and the custom GPA of any set of ticked grades. */
export const GradeDetailPage = observer(function GradeDetailPage() {
  const { registry } = useApp();
  const controller = useController(GradeDetailController, () => new GradeDetailController(registry));
  // What `follow()` returns becomes the effect's cleanup, so it runs when the page unmounts or the
  // controller is replaced.
  useEffect(() => controller.follow(), [controller]);
  const [presentAlert] = useAlert();
  // Takes no arguments, so it can be handed to `catch` as it is; `void` drops the alert's promise,
  // since nothing waits for it.
  const saveFailed = () => void presentAlert(SAVE_FAILED);
  // Has to come after `controller`, whose `scholar` it takes. It is held by the page rather than
  // the sheet, so the wheels keep their positions when the sheet closes and its sections unmount.
  const targetCalculator = useController(
    GpaTargetController,
    () => new GpaTargetController(controller.scholar, registry.lookup(registryKeys.db)),
  );
  // Set by the flag button and reset by the sheet's `onDismiss`, which fires after the modal has
  // closed.
  const [targetOpen, setTargetOpen] = useState(false);
  // Decides whether the clear button is present, which icon the mode button shows and its pressed
  // state for screen readers.
  const custom = controller.isCustomGpaMode.value;
  // Undefined when there is no semester to show. The notice then replaces the figures, strip and
  // list, but the header buttons and the target sheet stay usable.
  const semester = controller.selectedSemester;
  return (
    <StudyPageFrame
      title="成绩"
      trailing={
        <div className="ov-grade-header-actions">
          {custom && <ClearButton onLongPress={() => controller.clearSelection().catch(saveFailed)} />}
          <button type="button" className="ov-grade-mode" aria-label="目标" onClick={() => setTargetOpen(true)}>
            <IonIcon icon={flagOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="ov-grade-mode"
            aria-label="Custom GPA"
            aria-pressed={custom}
            onClick={() => controller.isCustomGpaMode.toggle()}
          >
            <IonIcon icon={custom ? calculator : calculatorOutline} aria-hidden="true" />
          </button>
        </div>
      }
    >
      {semester === undefined ? (
        <StudyNotice>
          还没有成绩。
          <br />
          出成绩后，在学业页下拉刷新即可在这里查看。
        </StudyNotice>
      ) : (
        <>
          <BriefCard controller={controller} />
          <SemesterStrip controller={controller} />
          <ul className="ov-grade-list" aria-label={`${semester.name}成绩`}>
            {semester.grades.map((grade) => (
              <GradeCard key={grade.id} grade={grade} controller={controller} onSaveFailed={saveFailed} />
            ))}
          </ul>
        </>
      )}
      <GpaTargetSheet
        controller={targetCalculator}
        isOpen={targetOpen}
        onDismiss={() => setTargetOpen(false)}
        onSaveFailed={() => void presentAlert(IMAGINED_SAVE_FAILED)}
      />
    </StudyPageFrame>
  );
});

/** "长按清空": only a long press empties the selection; a plain tap does nothing. */
function ClearButton({ onLongPress }: { onLongPress: () => void }) {
  // A ref, because the pending timer must survive redraws and changing it need not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // May be called at any time and repeatedly: clearing an undefined or already fired timer does
  // nothing. That lets release, leave, cancel and unmount share it, even when several of them
  // follow one press.
  const stop = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the pending timer needs clearing when the button goes
  useEffect(() => stop, []);
  // Releasing, sliding off or a cancelled pointer before `LONG_PRESS_MS` drops the press. The
  // context menu is suppressed because holding a finger down would otherwise bring it up in
  // mid-press.
  return (
    <button
      type="button"
      className="ov-grade-clear"
      onPointerDown={() => {
        // A second pointer going down would overwrite the stored timer and leave the first one
        // impossible to cancel, so any pending one is cleared first.
        stop();
        timer.current = setTimeout(() => {
          // The timer has fired, so the ref is emptied before the callback runs.
          timer.current = undefined;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
    >
      长按清空
    </button>
  );
}

/**
 * Colour goes by position: indexes 0 to 2 are green and the rest blue, so reordering what
 * `briefFigures()` returns also moves the colours. Titles serve as React keys and have to differ
 * from each other.
 */
const BriefCard = observer(function BriefCard({ controller }: { controller: GradeDetailController }) {
  const figures = controller.briefFigures();
  return (
    <section aria-label="成绩概要" data-hero-tag="gradeBrief">
      <RoundRectangleCard animate boxShadow={CARD_SHADOW} padding={12}>
        <div className="ov-grade-figures">
          {figures.map((f, i) => (
            <figure key={f.title} aria-label={f.title} className="ov-grade-figure">
              <TwoLineCard
                title={f.title}
                content={f.content}
                extraContent={f.extraContent}
                color={i < 3 ? "var(--ov-figure-green)" : "var(--ov-figure-blue)"}
              />
            </figure>
          ))}
        </div>
      </RoundRectangleCard>
    </section>
  );
});

/**
 * The selection is a position in `semestersWithGrades`, not a name or id. The same index from
 * `map` is therefore compared for the highlight and written on a tap.
 */
const SemesterStrip = observer(function SemesterStrip({ controller }: { controller: GradeDetailController }) {
  const selected = controller.selectedSemesterIndex.value;
  return (
    <RoundRectangleCard boxShadow={CARD_SHADOW} padding={0}>
      <nav className="ov-grade-strip" aria-label="学期">
        {controller.semestersWithGrades.toArray().map((semester, i) => {
          const entry = controller.stripEntry(semester);
          return (
            <div
              key={semester.name}
              className="ov-grade-strip-entry"
              aria-current={i === selected ? "true" : undefined}
            >
              <TwoLineCard
                title={entry.title}
                content={entry.content}
                coloredText
                animate
                width={120}
                color={i === selected ? SELECTED_BUTTON_COLOR : NEUTRAL_BUTTON_COLOR}
                onClick={() => {
                  // Tapping the third entry stores 2; the strip reads this value while rendering,
                  // so the highlight moves with it.
                  controller.selectedSemesterIndex.value = i;
                }}
              />
            </div>
          );
        })}
      </nav>
    </RoundRectangleCard>
  );
});
