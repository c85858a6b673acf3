import { Fragment, type ReactNode } from "react";
import { classNames, tapTarget } from "./usePressAnimation";
import "./design.css";

interface MultipleColumnsProps {
  values: readonly ReactNode[];
  /** One column per caption, in order. */
  captions: readonly string[];
  onClicks?: readonly ((() => void) | undefined)[];
}

/** Equally wide columns of a value above its caption, with thin lines between neighbours. */
export function MultipleColumns({ values, captions, onClicks = [] }: MultipleColumnsProps) {
  return (
    <div className="ov-columns">
      {captions.map((caption, i) => {
        // Undefined for a gap or past the end of a shorter array, which leaves that column without
        // the tappable class.
        const onClick = onClicks[i];
        return (
          <Fragment key={caption}>
            {i > 0 && <hr className="ov-column-separator" aria-orientation="vertical" />}
            <div className={classNames("ov-column", onClick !== undefined && "ov-tappable")} {...tapTarget(onClick)}>
              <div className="ov-column-value">{values[i]}</div>
              <div className="ov-column-caption">{caption}</div>
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}
