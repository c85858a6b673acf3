import { IonSpinner, IonToggle } from "@ionic/react/on-demand";
import { useEffect, useRef, useState } from "react";
import { classNames } from "./usePressAnimation";
import "./design.css";

interface CupertinoAsyncSwitchProps {
  value: boolean;
  /** Awaited with the flipped value; a rejection is passed on once the switch is usable again. */
  onChanged: (value: boolean) => Promise<void>;
  /** Accessible name, usually the text of the row the switch sits in. */
  label?: string;
}

/**
 * A switch for slow operations: while `onChanged` runs it shows the flipped
 * value and a spinner and ignores touches; afterwards it shows `value` as the
 * caller then supplies it.
 */
export function CupertinoAsyncSwitch({ value, onChanged, label }: CupertinoAsyncSwitchProps) {
  const [pending, setPending] = useState<boolean | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = pending !== undefined;
  const shown = pending ?? value;

  const flip = async (next: boolean) => {
    setPending(next);
    try {
      await onChanged(next);
    } finally {
      if (mounted.current) setPending(undefined);
    }
  };

  return (
    <div className={classNames("ov-async-switch", busy && "ov-async-switch-busy")} aria-busy={busy}>
      {busy && (
        <span className="ov-async-switch-spinner">
          <IonSpinner name="lines-small" aria-label="处理中" />
        </span>
      )}
      <IonToggle
        checked={shown}
        aria-label={label}
        disabled={busy}
        onIonChange={(e) => {
          if (busy) return;
          void flip(e.detail.checked);
        }}
      />
    </div>
  );
}
