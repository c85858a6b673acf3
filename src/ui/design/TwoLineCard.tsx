import type { CSSProperties } from "react";
import { FitText } from "./FitText";
import { classNames, tapTarget, usePressAnimation } from "./usePressAnimation";
import "./design.css";

interface TwoLineCardProps {
  title: string;
  content: string;
  extraContent?: string | undefined;
  /** No bar; in dark appearance the figure takes `color`. */
  coloredText?: boolean;
  animate?: boolean;
  onClick?: (() => void) | undefined;
  color: string;
  /** Pixels; absent fills the space given. */
  width?: number | undefined;
}

/** A small card: a title line, a coloured bar (or a gap) and a bold figure. */
export function TwoLineCard({
  title,
  content,
  extraContent,
  coloredText = false,
  animate = false,
  onClick,
  color,
  width,
}: TwoLineCardProps) {
  // The action runs on every completed tap (a click), independently of the animation.
  const { pressed, handlers } = usePressAnimation(animate);
  const style = { "--ov-card-color": color, width } as CSSProperties;
  return (
    <div
      className={classNames(
        "ov-two-line-card",
        coloredText && "ov-two-line-colored",
        animate && "ov-pressable",
        pressed && "ov-pressed",
        onClick !== undefined && "ov-tappable",
      )}
      style={style}
      {...tapTarget(onClick)}
      {...handlers}
    >
      <FitText className="ov-two-line-title">{title}</FitText>
      <div className={coloredText ? "ov-two-line-gap" : "ov-two-line-bar"} />
      <FitText>
        <span className="ov-two-line-content">{content}</span>
        {extraContent === undefined ? null : (
          <span className="ov-two-line-content ov-two-line-extra">{` / ${extraContent}`}</span>
        )}
      </FitText>
    </div>
  );
}
