/*
 * Shows a modal sheet with two parts: one works out the average that the coming credits need, the
 * other tries imagined courses against the real figures. Both parts read the controller's
 * observables while rendering and write back through it from their handlers, so a change flows
 * through the controller and returns as a redraw. The draft of a new imagined course stays in
 * local React state until the form is submitted. The parent decides whether the sheet is open and
 * hears of its closing through a callback.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { IonModal, IonPicker } from "@ionic/react/on-demand";
import { closeCircle } from "ionicons/icons/on-demand";
import { type FormEvent, useMemo, useRef, useState } from "react";
import { WheelColumn } from "../../design/WheelColumn";
import { numberOptions } from "../../design/wheelValues";
import { observer } from "../../navigation/observer";
import {
  CREDIT_STEPS,
  type GpaTargetController,
  IMAGINED_CREDIT_STEPS,
  SCALE_LETTERS,
  TARGET_STEPS,
} from "./gpaTargetController";
import "./GpaTargetSheet.css";

/**
 * "目标均绩": the target and the credits to go on two wheels with the average
 * they need, and "假设成绩", imagined courses with the figures they would give.
 */
export function GpaTargetSheet({
  controller,
  isOpen,
  onDismiss,
  onSaveFailed,
}: {
  controller: GpaTargetController;
  /**
   * Owned by the parent. It also gates the two sections, so closing unmounts them and drops the
   * half-typed draft, while values held by the controller stay.
   */
  isOpen: boolean;
  /**
   * Runs once the modal has gone, whether through "完成" or by dragging it down to breakpoint 0. The
   * parent has to set `isOpen` back to false here, or the next request to open would change
   * nothing.
   */
  onDismiss: () => void;
  /**
   * Called when the promise of adding, removing or clearing imagined courses rejects; turning the
   * wheels does not go through it.
   */
  onSaveFailed: () => void;
}) {
  // Lets "完成" call the modal's own `dismiss()`, so the button ends in the same `onDidDismiss` as a
  // drag does.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      className="ov-target-sheet"
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={onDismiss}
      aria-label="目标均绩"
    >
      <div className="ov-target-body">
        <div className="ov-target-bar">
          <h2>目标均绩</h2>
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
            完成
          </IonButton>
        </div>
        {isOpen && (
          <>
            <TargetSection controller={controller} />
            <WhatIfSection controller={controller} onSaveFailed={onSaveFailed} />
          </>
        )}
      </div>
    </IonModal>
  );
}

/**
 * Both wheels work in whole steps, hundredths for the target and half credits for the credits to
 * go, so option values match exactly without fractions. The result line is computed again on each
 * render from the controller.
 */
const TargetSection = observer(function TargetSection({ controller }: { controller: GpaTargetController }) {
  // The bounds are constants, so the options are built once per mount; step 380 reads "3.80".
  const targets = useMemo(() => numberOptions(TARGET_STEPS.min, TARGET_STEPS.max, (n) => (n / 100).toFixed(2)), []);
  const credits = useMemo(() => numberOptions(CREDIT_STEPS.min, CREDIT_STEPS.max, (n) => (n / 2).toFixed(1)), []);
  return (
    <section className="ov-target-section" aria-label="目标">
      <p className="ov-target-current">{controller.currentLine()}</p>
      <div className="ov-target-wheel-captions" aria-hidden="true">
        <span>目标均绩</span>
        <span>剩余学分</span>
      </div>
      <IonPicker className="ov-target-picker">
        <WheelColumn
          label="目标"
          options={targets}
          value={controller.targetSteps.value}
          onChange={(v) => {
            // Stores the step, not the average: 380 stands for 3.80. Setting the observable
            // redraws this section, which brings the result line up to date.
            controller.targetSteps.value = v;
          }}
        />
        <WheelColumn
          label="剩余学分"
          options={credits}
          value={controller.creditSteps.value}
          onChange={(v) => {
            // Also a step: 10 stands for 5.0 credits still to be taken, not for a total.
            controller.creditSteps.value = v;
          }}
        />
      </IonPicker>
      <output className="ov-target-result" aria-label="所需均绩">
        {controller.resultLine()}
      </output>
    </section>
  );
});

/**
 * The table, the list and "清空" come from the controller, whereas the three form fields are a local
 * draft that reaches it on submit.
 */
const WhatIfSection = observer(function WhatIfSection({
  controller,
  onSaveFailed,
}: {
  controller: GpaTargetController;
  onSaveFailed: () => void;
}) {
  // May be left blank, as the controller then supplies a numbered name.
  const [name, setName] = useState("");
  // Counted in half credits, so the form starts at 6 / 2 = 3.0 credits.
  const [creditSteps, setCreditSteps] = useState(6);
  const [letter, setLetter] = useState("A");
  // Rows keep the controller's order, because the delete button passes its row index straight to
  // `removeImagined`.
  const imagined = controller.imagined.toArray();
  const add = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    controller.addImagined({ name, credit: creditSteps / 2, letter }).catch(onSaveFailed);
    // Clears the name at once, without waiting for the save; credits and letter stay as chosen for
    // the next course.
    setName("");
  };
  // Step 7 reads "3.5". The select hands its value back as a string, which is why its handler
  // converts with `Number` before storing the step.
  const creditChoices = numberOptions(IMAGINED_CREDIT_STEPS.min, IMAGINED_CREDIT_STEPS.max, (n) => (n / 2).toFixed(1));
  return (
    <section className="ov-target-section" aria-labelledby="ov-what-if-title">
      <div className="ov-target-section-head">
        <h3 id="ov-what-if-title">假设成绩</h3>
        {imagined.length > 0 && (
          <button
            type="button"
            className="ov-target-text-button"
            onClick={() => controller.clearImagined().catch(onSaveFailed)}
          >
            清空
          </button>
        )}
      </div>
      <table className="ov-target-figures">
        <thead>
          <tr>
            <th scope="col" />
            <th scope="col">实际</th>
            <th scope="col">加上假设</th>
          </tr>
        </thead>
        <tbody>
          {controller.whatIfRows().map((row) => (
            <tr key={row.title}>
              <th scope="row">{row.title}</th>
              <td>{row.real}</td>
              <td className={row.imagined === row.real ? undefined : "ov-target-changed"}>{row.imagined}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {imagined.length === 0 ? (
        <p className="ov-target-hint">在下面加上打算修读的课程和想得到的成绩，看看均绩会怎样变化。成绩单不会改变。</p>
      ) : (
        <ul className="ov-target-imagined" aria-label="假设的课程">
          {imagined.map((course, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same course may be imagined twice; the list only grows at its end
            <li key={i}>
              <span className="ov-target-imagined-name">{course.name}</span>
              <span>{`${course.credit.toFixed(1)} 学分`}</span>
              <b>{course.letter}</b>
              <button
                type="button"
                aria-label={`删除${course.name}`}
                onClick={() => controller.removeImagined(i).catch(onSaveFailed)}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
      <form className="ov-target-add" onSubmit={add}>
        <input
          aria-label="课程名"
          placeholder="课程名"
          value={name}
          maxLength={40}
          onChange={(e) => setName(e.currentTarget.value)}
        />
        <select aria-label="学分" value={creditSteps} onChange={(e) => setCreditSteps(Number(e.currentTarget.value))}>
          {creditChoices.map((c) => (
            <option key={c.value} value={c.value}>{`${c.text} 学分`}</option>
          ))}
        </select>
        <select aria-label="成绩" value={letter} onChange={(e) => setLetter(e.currentTarget.value)}>
          {SCALE_LETTERS.map((l) => (
            <option key={l} value={l}>
              {l}
            </option>
          ))}
        </select>
        <button type="submit" className="ov-target-add-button">
          添加
        </button>
      </form>
    </section>
  );
});
