import type { Cancel, Clock } from "../../core";

/** How long a touch counts as "pressed" before a lift runs the view back at once. */
export const PRESS_WINDOW_MS = 125;

interface PressAnimationOptions {
  timers: Pick<Clock, "setTimeout">;
  /** Called with true when the view should run forward (shrink), false when it should run back. */
  onScaleChange: (down: boolean) => void;
  /** Runs only for a lift inside the press window, at the end of that window, just before the run back. */
  onQuickTap?: (() => void) | undefined;
}

/**
 * The press animation of the cards (the run itself, scale 0.95 in 200 ms and
 * back in 400 ms, is the CSS of `.ov-pressable`): touch down shrinks the view and marks it
 * pressed; 125 ms later the mark is cleared and, if the finger was lifted
 * meanwhile, the quick-tap action runs and the view runs back. A lift after
 * the window or a cancelled touch runs it back at once.
 */
export class PressAnimation {
  private pressed = false;
  private touching = false;
  private lifted = false;
  private cancelWindow: Cancel | undefined;

  constructor(private readonly options: PressAnimationOptions) {}

  down(): void {
    // A second touch inside the window of the first: settle the first tap before starting over.
    if (this.cancelWindow !== undefined) this.endWindow(false);
    this.pressed = true;
    this.touching = true;
    this.lifted = false;
    this.options.onScaleChange(true);
    this.cancelWindow = this.options.timers.setTimeout(() => this.endWindow(true), PRESS_WINDOW_MS);
  }

  up(): void {
    if (!this.touching) return;
    this.touching = false;
    if (this.pressed) this.lifted = true;
    else this.options.onScaleChange(false);
  }

  cancel(): void {
    if (!this.touching) return;
    this.touching = false;
    this.lifted = false;
    this.options.onScaleChange(false);
  }

  /** Drops a pending window without running anything, e.g. when the view goes away. */
  dispose(): void {
    this.cancelWindow?.();
    this.cancelWindow = undefined;
    this.pressed = false;
    this.touching = false;
    this.lifted = false;
  }

  private endWindow(runBack: boolean): void {
    this.cancelWindow?.();
    this.cancelWindow = undefined;
    this.pressed = false;
    if (!this.lifted) return;
    this.lifted = false;
    this.options.onQuickTap?.();
    if (runBack) this.options.onScaleChange(false);
  }
}
