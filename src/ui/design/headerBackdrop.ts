/**
 * Background opacity and blur sigma of the pinned header once the content has
 * scrolled `scrolled` points under it: opacity s/24 and sigma s/1.2, growing
 * up to 12 points and held there (0.5 and 10).
 */
export function headerBackdrop(scrolled: number): { opacity: number; blur: number } {
  const s = Math.min(Math.max(scrolled, 0), 12);
  return { opacity: s / 24, blur: s / 1.2 };
}
