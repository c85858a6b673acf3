/**
 * Marks an element that takes sideways drags for itself without scrolling
 * natively (a pager such as the calendar's months): a drag that starts inside
 * it never switches tabs.
 */
export const OWN_HORIZONTAL_DRAG = "data-own-horizontal-drag";

/**
 * Whether a drag starting at `target` belongs to a region between it and
 * `boundary`: one that can scroll sideways (its content is wider than it and
 * its overflow scrolls) or one marked with `OWN_HORIZONTAL_DRAG`.
 *
 * @example
 * ownsHorizontalDrag(semesterButton, homePages) // true while the strip overflows
 */
export function ownsHorizontalDrag(target: EventTarget | null, boundary: Element): boolean {
  for (let element = target instanceof Element ? target : null; element !== null && element !== boundary; ) {
    if (element.hasAttribute(OWN_HORIZONTAL_DRAG)) return true;
    if (element.scrollWidth > element.clientWidth) {
      const overflow = getComputedStyle(element).overflowX;
      if (overflow === "auto" || overflow === "scroll") return true;
    }
    element = element.parentElement;
  }
  return false;
}
