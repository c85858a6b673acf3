import type { CSSProperties, JSX } from "react";
import { ArrowDecoration } from "./ArrowDecoration";
import "./design.css";

export const DecorationShape = {
  circle: "circle",
  rectangle: "rectangle",
  arrow: "arrow",
} as const;
export type DecorationShape = (typeof DecorationShape)[keyof typeof DecorationShape];

export type PeriodTypeName = "classes" | "test" | "user" | "virtual" | "flow";

const SHAPE_OF_PERIOD_TYPE: Record<PeriodTypeName, DecorationShape> = {
  classes: DecorationShape.circle,
  test: DecorationShape.rectangle,
  user: DecorationShape.arrow,
  flow: DecorationShape.arrow,
  virtual: DecorationShape.circle,
};

/** The marker shape of a period of that type. */
export function decorationShapeOf(type: PeriodTypeName): DecorationShape {
  return SHAPE_OF_PERIOD_TYPE[type];
}

/** A marker that fills its box: a filled circle, a filled rectangle or an arrowhead in `color`. */
export function customDecoration(color: string, shape: DecorationShape): JSX.Element {
  if (shape === DecorationShape.arrow) return <ArrowDecoration color={color} />;
  return (
    <span
      className={shape === DecorationShape.circle ? "ov-decoration ov-decoration-circle" : "ov-decoration"}
      style={{ "--ov-decoration-color": color } as CSSProperties}
      aria-hidden="true"
    />
  );
}
