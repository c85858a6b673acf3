import { IonPickerColumn, IonPickerColumnOption } from "@ionic/react/on-demand";
import { memo, useEffect, useMemo, useRef } from "react";
import { optionWindow, type WheelOption } from "./wheelValues";

interface WheelColumnProps {
  /** Accessible name of the column (a slider to assistive technology). */
  label: string;
  options: readonly WheelOption[];
  value: number;
  onChange: (value: number) => void;
}

/** One wheel of a picker: the options, the one at rest reported on every change. */
export function WheelColumn({ label, options, value, onChange }: WheelColumnProps) {
  const shown = useMemo(() => optionWindow(options, value), [options, value]);
  const column = useRef<HTMLIonPickerColumnElement>(null);
  useEffect(() => {
    if (column.current !== null) void narrowWheel(column.current);
  }, []);
  useEffect(() => {
    const element = column.current;
    if (element === null) return;
    return onSlider(element, (slider) => tellPosition(slider, options, value));
  }, [options, value]);
  return (
    <IonPickerColumn
      ref={column}
      aria-label={label}
      value={value}
      onIonChange={(e) => onChange(Number(e.detail.value))}
    >
      <WheelOptions options={shown} />
    </IonPickerColumn>
  );
}

/** Runs `then` with the column's slider, at once or as soon as Ionic has drawn it; returns the cancel. */
function onSlider(element: HTMLElement, then: (slider: Element) => void): () => void {
  const root = element.shadowRoot;
  const find = () => root?.querySelector('[role="slider"]');
  const found = find();
  if (found != null) {
    then(found);
    return () => {};
  }
  if (root == null) return () => {};
  const observer = new MutationObserver(() => {
    const slider = find();
    if (slider == null) return;
    observer.disconnect();
    then(slider);
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * Ionic's column tells assistive technology the option's text but a range
 * and position of 0; its slider is given the wheel's own: the values of its
 * first and last options and the one chosen. Ionic does not write them again,
 * since its own never change.
 */
function tellPosition(slider: Element, options: readonly WheelOption[], value: number): void {
  if (options.length === 0) return;
  const values = options.map((option) => option.value);
  slider.setAttribute("aria-valuemin", String(Math.min(...values)));
  slider.setAttribute("aria-valuemax", String(Math.max(...values)));
  slider.setAttribute("aria-valuenow", String(value));
}

const WheelOptions = memo(function WheelOptions({ options }: { options: readonly WheelOption[] }) {
  return options.map((option) => (
    <IonPickerColumnOption key={option.value} value={option.value}>
      {option.text}
    </IonPickerColumnOption>
  ));
});

/**
 * Ionic gives every wheel 16 px of padding on each side and a width of at
 * least 58 px, inside its shadow root, where no outside style reaches: five
 * wheels then need 290 px whatever their text, and on a narrower or zoomed
 * screen they overlap and are cut. This style, added to each wheel's shadow
 * root, leaves the space `--ov-wheel-gap` gives (see wheels.css) at each
 * side, so the wheels spread out where there is room and close up where
 * there is not.
 */
let narrowStyle: CSSStyleSheet | undefined;

async function narrowWheel(column: HTMLIonPickerColumnElement): Promise<void> {
  // The element has its shadow root from its upgrade on.
  if (column.shadowRoot === null) await customElements.whenDefined(column.localName);
  const root = column.shadowRoot;
  if (root === null || typeof CSSStyleSheet === "undefined" || !("replaceSync" in CSSStyleSheet.prototype)) return;
  if (narrowStyle === undefined) {
    narrowStyle = new CSSStyleSheet();
    // More specific than Ionic's own rule, whichever comes first.
    narrowStyle.replaceSync(":host .picker-opts { min-width: 0; padding-inline: var(--ov-wheel-gap, 2px); }");
  }
  if (!root.adoptedStyleSheets.includes(narrowStyle)) {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, narrowStyle];
  }
}
