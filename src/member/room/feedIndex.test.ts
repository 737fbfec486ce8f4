/*
 * Checks that lower-casing a snapshot's texts ahead of a search changes how much work the search
 * does but not what it finds, and that idle work is sliced, cancelled and scheduled as promised.
 * The search tests put work into a hand-run queue, drain or interrupt it, then count matches
 * through `contentList`. Where results are compared, a second list with equal texts but fresh ids
 * goes through the post-by-post path. The last group replaces the global idle callback or the
 * timers instead.
 */
import type { Post } from '@/member/protocol';
import { countingLowerCase } from '@/testing/lowerCase';

import { contentList, initialClubFeed } from './clubFeed';
import { type IdleScheduler, prepareSearch, whenIdle } from './feedIndex';

/**
 * Goes up on each call of `posts`, so two lists in one test share no ids and the second cannot
 * inherit lower-cased texts from the first.
 */
let round = 0;
/** Posts with ids of their own per test: what is kept is kept by id. */
function posts(count: number, texts: (i: number) => Partial<Post> = (i) => ({ title: `제목 ${i} MONEY`, body: `본문 ${i} Plan` })): Post[] {
  round += 1;
  return Array.from({ length: count }, (_, i) => ({ id: `idle${round}-${i}`, kind: 'notice', title: '', body: '', read: false, cheered: false, cheerCount: 0, ...texts(i) }));
}

/** An idle scheduler the test runs by hand: each call gets `slices` looks at the clock before the idle period ends. */
function manualIdle() {
  const pending: ((timeLeft: () => number) => void)[] = [];
  const idle: IdleScheduler = (work) => {
    pending.push(work);
    // `>>> 0` turns the -1 of work that has already run into 4294967295, past the end, so `splice`
    // removes nothing; a plain -1 would drop the last pending item.
    return () => pending.splice(pending.indexOf(work) >>> 0, 1);
  };
  const runOne = (slices: number) => {
    const work = pending.shift();
    let left = slices;
    // `step` does a batch before it looks at the clock, so `slices` looks allow `slices + 1`
    // batches: with 2 the answers are 10, 10, 0 and three batches run.
    work?.(() => (left-- > 0 ? 10 : 0));
  };
  return { idle, pending, runOne };
}

const search = (list: readonly Post[], query: string) => contentList(list, { ...initialClubFeed, query, limit: list.length }).total;

describe('the search texts made while the app is idle', () => {
  it('leaves the first keystroke only the query to lower-case, with the same matches as without', () => {
    const { idle, pending, runOne } = manualIdle();
    const prepared = posts(300);
    const [, madeAhead] = countingLowerCase(() => {
      prepareSearch(prepared, idle);
      while (pending.length > 0) runOne(100);
    });
    // 300 posts with a title and a body each make 600 calls; joining them into one string reuses
    // the kept forms and adds none.
    expect(madeAhead).toBe(600);
    const [total, calls] = countingLowerCase(() => search(prepared, '  money '));
    expect(total).toBe(300);
    expect(calls).toBe(1);
    // The same posts searched with nothing made ahead.
    const cold = posts(300);
    expect([' money', 'PLAN', '제목 7 ', 'nothing'].map((q) => search(prepared, q))).toEqual([' money', 'PLAN', '제목 7 ', 'nothing'].map((q) => search(cold, q)));
  });

  it('stops each slice when the idle period ends and goes on in the next one', () => {
    const { idle, pending, runOne } = manualIdle();
    prepareSearch(posts(1000), idle);
    let slices = 0;
    while (pending.length > 0) {
      runOne(2);
      slices += 1;
    }
    // 64 posts per look at the clock, three batches per slice; then one turn for the one string searched.
    expect(slices).toBe(Math.ceil(1000 / (64 * 3)) + 1);
  });

  it('does nothing more once cancelled, and a search then makes what it needs', () => {
    const { idle, pending, runOne } = manualIdle();
    const list = posts(200, (i) => ({ title: `T${i}`, body: i === 150 ? 'Hidden KEY' : '' }));
    const cancel = prepareSearch(list, idle);
    // One look gives two batches, posts 0 to 127, so post 150 is still untouched when the work is
    // cancelled.
    runOne(1);
    // The first turn has already queued a second; the returned function must cancel whichever turn
    // is latest, not the one it started with.
    cancel();
    expect(pending).toHaveLength(0);
    expect(search(list, 'key')).toBe(1);
  });

  it('finds in the one string exactly what asking each post finds, never across two texts', () => {
    const texts = (i: number): Partial<Post> =>
      [
        { title: '월급 MONEY', body: '저축 plan' },
        { title: 'money', body: '' },
        { title: '제목\u0000숨김', body: '본문' },
        { title: undefined, body: '끝 글자 money' },
        { title: '가계부', body: '가계부 가계부' },
      ][i % 5] ?? {};
    const { idle, pending, runOne } = manualIdle();
    const prepared = posts(500, texts);
    prepareSearch(prepared, idle);
    while (pending.length > 0) runOne(100);
    const cold = posts(500, texts);
    // Across a title and its body, across two posts, a key with the separator, one that is everywhere.
    const queries = ['money', 'money저축', 'plan월급', 'y저', '\u0000숨김', '제목\u0000', '가계부', '끝', 'ney', 'zzz'];
    const totals = queries.map((q) => search(prepared, q));
    expect(totals).toEqual(queries.map((q) => search(cold, q)));
    // Each of the five text pairs occurs 100 times. "money" is in three of them, hence 300; "가계부"
    // occurs three times within one post yet counts once, because the search jumps to the next
    // post's start after a hit.
    expect(totals).toEqual([300, 0, 0, 0, 100, 100, 100, 100, 300, 0]);
  });

  it('lower-cases by Korean rules and a missing or non-text value as empty', () => {
    const { idle, pending, runOne } = manualIdle();
    const list = posts(3, (i) => [{ title: 'ÀÉÎ 가계부' }, { title: undefined, body: 42 as unknown as string }, { title: 'İstanbul' }][i] ?? {});
    prepareSearch(list, idle);
    while (pending.length > 0) runOne(10);
    expect(search(list, 'àéî')).toBe(1);
    expect(search(list, '42')).toBe(0);
    expect(search(list, 'İstanbul'.toLocaleLowerCase('ko'))).toBe(1);
  });
});

describe('when the app is idle', () => {
  afterEach(() => jest.useRealTimers());

  it('runs through requestIdleCallback with its idle period, and can be cancelled', () => {
    const calls: { run: (deadline: { timeRemaining: () => number }) => void; timeout?: number }[] = [];
    const cancelled: number[] = [];
    const idle = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    const saved = { request: idle.requestIdleCallback, cancel: idle.cancelIdleCallback };
    // `push` returns the new length, so the first request gets handle 1, which the cancel must
    // hand back.
    idle.requestIdleCallback = (run: (deadline: { timeRemaining: () => number }) => void, options?: { timeout: number }) => calls.push({ run, timeout: options?.timeout });
    idle.cancelIdleCallback = (handle: number) => cancelled.push(handle);
    try {
      const seen: number[] = [];
      const cancel = whenIdle((timeLeft) => seen.push(timeLeft()));
      calls[0]?.run({ timeRemaining: () => 7 });
      expect(seen).toEqual([7]);
      expect(calls[0]?.timeout).toBeGreaterThan(0);
      cancel();
      expect(cancelled).toEqual([1]);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the stub in place for
      // later tests.
      idle.requestIdleCallback = saved.request;
      idle.cancelIdleCallback = saved.cancel;
    }
  });

  it('falls back to a timer with a budget of its own where there is no requestIdleCallback', () => {
    jest.useFakeTimers();
    const idle = globalThis as { requestIdleCallback?: unknown };
    const saved = idle.requestIdleCallback;
    delete idle.requestIdleCallback;
    try {
      const seen: number[] = [];
      whenIdle((timeLeft) => seen.push(timeLeft()));
      expect(seen).toEqual([]);
      jest.runAllTimers();
      expect(seen).toHaveLength(1);
      // The budget counts from when the timer fires, so the wait before it does not use it up.
      expect(seen[0]).toBeGreaterThan(0);
      const cancelled: number[] = [];
      whenIdle(() => cancelled.push(1))();
      jest.runAllTimers();
      expect(cancelled).toEqual([]);
    } finally {
      if (saved !== undefined) idle.requestIdleCallback = saved;
    }
  });
});
