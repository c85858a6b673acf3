/*
 * Compares a line's natural width with its box and shrinks the line by a CSS transform when it is
 * too wide.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** One line that is scaled down (never up) to fit the width it is given. */
export function FitText({ className, children }: { className?: string; children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (box === null || line === null) return;
    const measure = () => {
      // offsetWidth ignores transforms, so the scale already applied does not distort the next
      // measurement.
      const natural = line.offsetWidth;
      // A 200 px line in a 150 px box gets 0.75; an empty line keeps 1.
      setScale(natural > box.clientWidth && natural > 0 ? box.clientWidth / natural : 1);
    };
    measure();
    // Without ResizeObserver, the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={outer} className={className === undefined ? "ov-fit" : `ov-fit ${className}`}>
      <span ref={inner} className="ov-fit-inner" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </span>
    </span>
  );
}
