import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/**
 * The smallest scale a line is shrunk to (a 16 px title to 12 px): a longer
 * line ends in an ellipsis at that size instead of shrinking to a hairline.
 */
const MIN_FIT_SCALE = 0.75;

interface Fit {
  scale: number;
  /** The line's widest, unscaled: what fills the box at the smallest scale. */
  maxWidth: number | undefined;
}

/**
 * One line that is scaled down (never up) to fit the width it is given, but
 * not below `MIN_FIT_SCALE`; what is still too long is cut with an ellipsis.
 */
export function FitText({ className, children }: { className?: string; children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>({ scale: 1, maxWidth: undefined });

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (box === null || line === null) return;
    const measure = () => {
      const room = box.clientWidth;
      // Capped by maxWidth, so a cut line measures room / MIN_FIT_SCALE and the scale stays put.
      const natural = line.offsetWidth;
      const scale = natural > room && natural > 0 ? Math.max(MIN_FIT_SCALE, room / natural) : 1;
      const maxWidth = room > 0 ? room / MIN_FIT_SCALE : undefined;
      setFit((old) => (old.scale === scale && old.maxWidth === maxWidth ? old : { scale, maxWidth }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={outer} className={className === undefined ? "ov-fit" : `ov-fit ${className}`}>
      <span
        ref={inner}
        className="ov-fit-inner"
        style={{
          ...(fit.scale < 1 ? { transform: `scale(${fit.scale})` } : {}),
          ...(fit.maxWidth === undefined ? {} : { maxWidth: `${fit.maxWidth}px` }),
        }}
      >
        {children}
      </span>
    </span>
  );
}
