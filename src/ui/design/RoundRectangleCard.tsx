import type { CSSProperties, ReactNode } from "react";
import { classNames, tapTarget, usePressAnimation } from "./usePressAnimation";
import "./design.css";

/** The shadow the screens give their cards: light system grey 5, offset (0, 6), blur 12. */
export const CARD_SHADOW = "0 6px 12px #e5e5ea";

interface RoundRectangleCardProps {
  children: ReactNode;
  onClick?: (() => void) | undefined;
  /** Press animation; with it, `onClick` runs only for a tap lifted within the first 125 ms. */
  animate?: boolean;
  /** A CSS shadow list, drawn in light appearance only. */
  boxShadow?: string | undefined;
  /** Pixels, or any CSS padding. */
  padding?: number | string;
  /** Accessible name of the card when it has an action and its content does not name it well. */
  label?: string;
}

/** A rounded box: white with its shadow in light appearance, the secondary system background in dark. */
export function RoundRectangleCard({
  children,
  onClick,
  animate = false,
  boxShadow,
  padding,
  label,
}: RoundRectangleCardProps) {
  const { pressed, handlers } = usePressAnimation(animate, animate ? onClick : undefined);
  const style: CSSProperties & Record<`--${string}`, string> = {};
  if (boxShadow !== undefined) style["--ov-card-shadow"] = boxShadow;
  if (padding !== undefined) style.padding = padding;
  return (
    <div
      className={classNames(
        "ov-card",
        animate && "ov-pressable",
        pressed && "ov-pressed",
        onClick !== undefined && "ov-tappable",
      )}
      style={style}
      {...tapTarget(onClick, { onClick: !animate, label })}
      {...handlers}
    >
      {children}
    </div>
  );
}
