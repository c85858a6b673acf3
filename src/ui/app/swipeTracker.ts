/** Number of home tabs; indices run from 0 to TAB_COUNT − 1. */
const TAB_COUNT = 5;

type SwipeDirection = "left" | "right";

/**
 * The sideways swipe rule of the home page: only movement steps that are
 * nearly horizontal (vertical part within 2 px either way) count; a step of
 * more than 4 px sideways sets the direction, which is kept until the page
 * is built again (a new tracker per tab change).
 *
 * @example
 * const swipe = new SwipeTracker();
 * swipe.move(-10, 1);
 * swipe.end(2); // 3: the next tab
 */
export class SwipeTracker {
  private direction: SwipeDirection | undefined;

  get remembered(): SwipeDirection | undefined {
    return this.direction;
  }

  move(dx: number, dy: number): void {
    if (Math.abs(dy) > 2) return;
    if (dx > 4) this.direction = "right";
    else if (dx < -4) this.direction = "left";
  }

  /** The tab index to show when the drag ends on tab `current`. */
  end(current: number): number {
    if (this.direction === "left" && current < TAB_COUNT - 1) return current + 1;
    if (this.direction === "right" && current > 0) return current - 1;
    return current;
  }
}
