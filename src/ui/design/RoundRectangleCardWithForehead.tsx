import type { CSSProperties, ReactNode } from "react";
import { RoundRectangleCard } from "./RoundRectangleCard";
import "./design.css";

interface RoundRectangleCardWithForeheadProps {
  children: ReactNode;
  /** The header drawn on the tinted band above the body. */
  forehead: ReactNode;
  color: string;
  onClick?: (() => void) | undefined;
  animate?: boolean;
  label?: string;
}

/** A card whose tinted band holds the forehead and shows around the rounded corners of the body. */
export function RoundRectangleCardWithForehead({
  children,
  forehead,
  color,
  onClick,
  animate = false,
  label,
}: RoundRectangleCardWithForeheadProps) {
  const style = { "--ov-forehead-color": color } as CSSProperties;
  return (
    <div className="ov-forehead-card" style={style}>
      <div className="ov-forehead-card-tint" />
      <div className="ov-forehead-card-column">
        {forehead}
        <RoundRectangleCard padding={12} onClick={onClick} animate={animate} label={label}>
          {children}
        </RoundRectangleCard>
      </div>
    </div>
  );
}
