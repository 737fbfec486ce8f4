// Grading in a row: once a grade is saved, the graded card leaves the pending ones at the top of the
// list, and focus goes on to the card that now stands in its place.

/** Where focus goes after a grade was saved: a card (by its place among the cards) or the count's hint. */
export type NextFocus = number | 'hint';

/**
 * `place` is where the graded card stood among the cards; pending cards come first. The card now at that
 * place when it is pending; else, when pending ones are left above, the first of them (the list is
 * taken again from its top); else the hint, which tells that none waits.
 */
export function nextFocus(place: number, pendingCount: number): NextFocus {
  if (place < pendingCount) return Math.max(0, place);
  return pendingCount > 0 ? 0 : 'hint';
}
