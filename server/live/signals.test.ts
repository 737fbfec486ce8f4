/*
 * Checks the routing and pacing rules of the change stream as plain function calls: no socket or
 * timer takes part, and each time is a number passed in. One group feeds counter scopes to
 * `reachOf` and compares the channels that come back. The other takes a `Pace` through `mark`,
 * `isDue` and `sent`, which change or read that one object, so the order of the calls is part of
 * each case.
 */
import { freshPace, isDue, mark, reachOf, sent, spreadWindow } from './signals';

describe('who hears of a moved counter', () => {
  it.each<[string, string[], string[], string[]]>([
    // scope, channels signalled at once, channels signalled as counts, channels checked again
    ['c:c1', ['cohort:c1', 'studio:c1'], [], []],
    ['k:c1', [], ['cohort:c1'], []],
    ['m:m1', ['member:m1'], [], []],
    ['live:s:c1', ['studio:c1'], [], []],
    ['live:a:m1', ['account:m1'], [], ['who:m:m1']],
    ['live:o:', ['operators'], [], ['who:operators']],
    ['live:t:o1', [], [], ['who:o:o1']],
    ['p:', ['practice'], [], []],
    ['x:unknown', [], [], []],
    // An id may hold the separator itself.
    ['c:c:1', ['cohort:c:1', 'studio:c:1'], [], []],
  ])('%s', (scope, at, counted, recheck) => {
    // The scope is cut at its first colon, or for "live:" scopes at the first one after that
    // prefix: "c:c:1" gives kind "c:" and id "c:1".
    const reach = reachOf(scope);
    expect(reach.signal.filter((s) => !s.count).map((s) => s.channel)).toEqual(at);
    expect(reach.signal.filter((s) => s.count).map((s) => s.channel)).toEqual(counted);
    expect(reach.recheck).toEqual(recheck);
  });

  it("lets a member's own writes reach the studio's counts", () => {
    expect(reachOf('m:m1').studiosOf).toBe('m1');
    expect(reachOf('c:c1').studiosOf).toBeUndefined();
  });
});

describe('a stream’s pace', () => {
  const COUNT = 10_000;

  it('sends a change at the next tick and counts once a turn', () => {
    const pace = freshPace(0);
    mark(pace, true, 1_000, COUNT);
    expect(isDue(pace, 1_000)).toBe(false);
    expect(isDue(pace, 9_999)).toBe(false);
    expect(isDue(pace, 10_000)).toBe(true);
    sent(pace, 10_000);
    // The turn now ends at 10,000 + 10,000 = 20,000; the second mark leaves that due time alone.
    mark(pace, true, 10_100, COUNT);
    mark(pace, true, 12_000, COUNT);
    expect(isDue(pace, 19_999)).toBe(false);
    expect(isDue(pace, 20_000)).toBe(true);
  });

  it('sends counts at once after a quiet turn, and any change covers the counts waiting', () => {
    const pace = freshPace(0);
    mark(pace, true, 30_000, COUNT);
    expect(isDue(pace, 30_000)).toBe(true);
    sent(pace, 30_000);
    mark(pace, true, 31_000, COUNT);
    mark(pace, false, 32_000, COUNT);
    expect(isDue(pace, 32_000)).toBe(true);
    sent(pace, 32_000);
    // Count was due at 41,000 before `sent` cleared it.
    expect(isDue(pace, 41_000)).toBe(false);
  });

  it('spreads a large batch over at most the spread time', () => {
    expect(spreadWindow(10, 1_500)).toBe(7);
    expect(spreadWindow(200, 1_500)).toBe(150);
    expect(spreadWindow(2_000, 1_500)).toBe(1_500);
    expect(spreadWindow(5_000, 1_500)).toBe(1_500);
  });
});
