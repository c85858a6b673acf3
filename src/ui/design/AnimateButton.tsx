import type { CSSProperties } from "react";
import { classNames, usePressAnimation } from "./usePressAnimation";
import "./design.css";

interface AnimateButtonProps {
  text: string;
  onClick: () => void;
  color: string;
  /** A toggle's state, told to assistive technology (the selected semester). */
  pressed?: boolean;
}

/** A pill button that shrinks while pressed and runs `onClick` on every completed tap. */
export function AnimateButton({ text, onClick, color, pressed: toggled }: AnimateButtonProps) {
  const { pressed, handlers } = usePressAnimation(true);
  return (
    <button
      type="button"
      aria-pressed={toggled}
      className={classNames("ov-animate-button", "ov-pressable", "ov-tappable", pressed && "ov-pressed")}
      style={{ "--ov-button-color": color } as CSSProperties}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
      {...handlers}
    >
      {text}
    </button>
  );
}
