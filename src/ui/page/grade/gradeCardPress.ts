import type { Cancel, Clock } from "../../../core";
import { PRESS_WINDOW_MS } from "../../design/pressAnimation";

/** How long a touch is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;

interface GradeCardPressOptions {
  timers: Pick<Clock, "setTimeout">;
  /** Whether custom GPA mode is on at the moment of the touch. */
  customMode: () => boolean;
  /** Flips the grade's tick (custom mode, on touch down). */
  onToggle: () => void;
  /** Opens the course detail of the grade. */
  onOpen: () => void;
  /** True: run forward (shrink); false: run back. */
  onScaleChange: (down: boolean) => void;
}

/**
 * The touch rules of a grade card: touch down flips the tick in custom mode
 * and starts the press animation; a lift within 125 ms opens the course
 * (outside custom mode) at the end of those 125 ms; a longer press opens it
 * in either mode; a lift after the window or a cancel only runs back.
 */
export class GradeCardPress {
  private touching = false;
  private lifted = false;
  private cancelWindow: Cancel | undefined;
  private cancelLong: Cancel | undefined;

  constructor(private readonly options: GradeCardPressOptions) {}

  down(): void {
    this.dispose();
    const { timers } = this.options;
    this.touching = true;
    this.lifted = false;
    if (this.options.customMode()) this.options.onToggle();
    this.options.onScaleChange(true);
    this.cancelWindow = timers.setTimeout(() => this.endWindow(), PRESS_WINDOW_MS);
    this.cancelLong = timers.setTimeout(() => this.longPress(), LONG_PRESS_MS);
  }

  up(): void {
    if (!this.touching) return;
    this.touching = false;
    this.stopLong();
    if (this.cancelWindow !== undefined) this.lifted = true;
    else this.options.onScaleChange(false);
  }

  cancel(): void {
    if (!this.touching) return;
    this.touching = false;
    this.lifted = false;
    this.stopLong();
    this.options.onScaleChange(false);
  }

  /** Drops the pending timers without running anything. */
  dispose(): void {
    this.cancelWindow?.();
    this.cancelWindow = undefined;
    this.stopLong();
    this.touching = false;
    this.lifted = false;
  }

  private stopLong(): void {
    this.cancelLong?.();
    this.cancelLong = undefined;
  }

  private endWindow(): void {
    this.cancelWindow = undefined;
    if (!this.lifted) return;
    this.lifted = false;
    if (!this.options.customMode()) this.options.onOpen();
    this.options.onScaleChange(false);
  }

  private longPress(): void {
    this.cancelLong = undefined;
    if (!this.touching) return;
    this.touching = false;
    this.options.onOpen();
    this.options.onScaleChange(false);
  }
}
