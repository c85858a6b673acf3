import { type KeyboardEvent, type MouseEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import { type Clock, systemClock } from "../../core";
import { PressAnimation } from "./pressAnimation";

interface PressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: (e: PointerEvent) => void;
  onPointerLeave: (e: PointerEvent) => void;
}

/**
 * Drives the press animation of a view. `onQuickTap` runs only for a lift
 * inside the press window (the quick-tap rule of the animated card); pass
 * nothing for views that run their action on every completed tap.
 */
export function usePressAnimation(
  enabled: boolean,
  onQuickTap?: () => void,
  clock: Pick<Clock, "setTimeout"> = systemClock,
): { pressed: boolean; handlers: PressHandlers | undefined } {
  const [pressed, setPressed] = useState(false);
  const quickTap = useRef(onQuickTap);
  quickTap.current = onQuickTap;
  const press = useRef<PressAnimation | undefined>(undefined);
  if (press.current === undefined) {
    press.current = new PressAnimation({
      timers: clock,
      onScaleChange: setPressed,
      onQuickTap: () => quickTap.current?.(),
    });
  }
  useEffect(() => () => press.current?.dispose(), []);
  if (!enabled) return { pressed: false, handlers: undefined };
  const animation = press.current;
  return {
    pressed,
    handlers: {
      onPointerDown: (e) => {
        if (e.button === 0) animation.down();
      },
      onPointerUp: () => animation.up(),
      onPointerCancel: () => animation.cancel(),
      onPointerLeave: () => animation.cancel(),
    },
  };
}

/** Enter and Space activate a non-button element that has the role button. */
function activateOnKey(action: (() => void) | undefined) {
  if (action === undefined) return undefined;
  return (e: KeyboardEvent) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    e.stopPropagation();
    action();
  };
}

/**
 * What makes an element a tap target for pointer, keyboard and screen reader:
 * the role button, focus, a click action (unless `onClick` is false, for views
 * whose action comes from the press animation) and Enter/Space.
 */
export function tapTarget(
  action: (() => void) | undefined,
  { onClick = true, label }: { onClick?: boolean; label?: string | undefined } = {},
) {
  if (action === undefined) return {};
  return {
    role: "button",
    tabIndex: 0,
    "aria-label": label,
    onClick: onClick
      ? (e: MouseEvent) => {
          e.stopPropagation();
          action();
        }
      : undefined,
    onKeyDown: activateOnKey(action),
  };
}

export function classNames(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}
