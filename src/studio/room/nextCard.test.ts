/*
 * Checks where focus goes for places inside, at and past the pending cards.
 */
import { nextFocus } from './nextCard';

// Places count from 0, so with 2 pending, place 2 falls back to 0.
it.each([
  ['the card that moved up into the graded one’s place', 1, 3, 1],
  ['the first card, after the first was graded', 0, 2, 0],
  ['the first pending card, after the last pending one was graded', 2, 2, 0],
  ['the hint, when none is pending any more', 0, 0, 'hint'],
  ['the hint, for a place past the end with none pending', 5, 0, 'hint'],
] as const)('goes to %s', (_name, place, pending, expected) => {
  expect(nextFocus(place, pending)).toBe(expected);
});
