import "./design.css";

/**
 * The outline of a right-pointing arrowhead with a notch in its left side,
 * inside the box of width w and height h at (x, y).
 */
export function arrowPath(x: number, y: number, w: number, h: number): string {
  const points: [number, number][] = [
    [x + w / 2, y],
    [x + w, y + h / 2],
    [x + w / 2, y + h],
    [x, y + h],
    [x + w / 2, y + h / 2],
    [x, y],
  ];
  return `${points.map(([px, py], i) => `${i === 0 ? "M" : "L"}${px} ${py}`).join(" ")} Z`;
}

/** The arrowhead marker, filling its box in `color`. */
export function ArrowDecoration({ color }: { color: string }) {
  return (
    <svg className="ov-arrow-decoration" viewBox="0 0 1 1" preserveAspectRatio="none" aria-hidden="true">
      <path d={arrowPath(0, 0, 1, 1)} fill={color} />
    </svg>
  );
}
