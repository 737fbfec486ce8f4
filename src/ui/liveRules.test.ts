/*
 * Checks the stream's pure rules with tables and random inputs, and the reload queue on a fake
 * clock. The queue tests pass in reloads that record when they start or how often, and one kind
 * ends only when the test says so. The fake clock does not run promise steps, so a test lets those
 * run before it moves time on.
 */
import * as fc from 'fast-check';

import { closeAction, liveMessage, reconnectDelay, reloadQueue, silenceLimit } from './liveRules';

describe('the change stream rules', () => {
  it.each<[number, number, number]>([
    // attempt, random, wait
    [0, 0, 0],
    [0, 0.5, 500],
    [0, 0.999, 999],
    [1, 0.5, 5_000],
    [2, 0.5, 10_000],
    [4, 1, 80_000],
    [6, 1, 300_000],
    [40, 1, 300_000],
    [-1, 0.5, 500],
  ])('waits, at try %i with the random number %f, %i ms', (attempt, random, wait) => {
    // Try 4 gives 10,000 * 2^3 = 80,000; try 6 would give 320,000 and is held at 300,000. A
    // negative try uses the first window, as try 0 does.
    expect(reconnectDelay(attempt, random)).toBe(wait);
  });

  it('never waits less than nothing nor more than five minutes, and grows its window with each try', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 60 }), fc.double({ min: 0, max: 1, noNaN: true }), (attempt, random) => {
        const wait = reconnectDelay(attempt, random);
        expect(wait).toBeGreaterThanOrEqual(0);
        expect(wait).toBeLessThanOrEqual(300_000);
        // Both tries share one random number, so only the window differs. At the cap the waits are
        // equal, hence no strict comparison.
        expect(reconnectDelay(attempt + 1, random)).toBeGreaterThanOrEqual(wait);
      }),
    );
  });

  it.each<[number, ReturnType<typeof closeAction>]>([
    [4401, 'reload'],
    [4403, 'reload'],
    [4404, 'reload'],
    [4400, 'stop'],
    [4408, 'retry'],
    [4429, 'retry'],
    [1001, 'retry'],
    [1006, 'retry'],
    [1000, 'retry'],
  ])('after close code %i: %s', (code, action) => {
    expect(closeAction(code)).toBe(action);
  });

  it.each<[string, ReturnType<typeof liveMessage>]>([
    ['{"type":"ready","beatMs":20000}', { type: 'ready', beatMs: 20000 }],
    ['{"type":"ready"}', { type: 'ready', beatMs: 30000 }],
    ['{"type":"ready","beatMs":-5}', { type: 'ready', beatMs: 30000 }],
    ['{"type":"changed","what":"cohort","cohortId":"c1"}', { type: 'changed' }],
    ['{"type":"beat"}', { type: 'beat' }],
    ['{"type":"posts","posts":[]}', undefined],
    ['null', undefined],
    ['[1]', undefined],
    ['not json', undefined],
  ])('reads %s', (text, message) => {
    // A missing or negative `beatMs` falls back to 30,000, and fields such as `cohortId` are
    // dropped. `[1]` passes the object check but has no known type; `null` must be turned away
    // before its fields are read.
    expect(liveMessage(text)).toEqual(message);
  });

  it('reads any text without failing', () => {
    // `fc.json()` gets past the parsing and `fc.string()` mostly does not, so both ways out are
    // tried. Only a throw fails this.
    fc.assert(fc.property(fc.oneof(fc.string(), fc.json()), (text) => void liveMessage(text)));
  });

  it('counts a stream dead after two missed beats', () => {
    expect(silenceLimit(30_000)).toBe(70_000);
  });
});

describe('the reload pacing', () => {
  // The fake clock also sets `Date.now()`, so starts can be compared with exact times.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  /** A reload that stays under way until the test ends it. */
  function heldReloads() {
    const starts: number[] = [];
    const ends: (() => void)[] = [];
    const reload = () => {
      starts.push(Date.now());
      return new Promise<void>((done) => ends.push(done));
    };
    const finish = async () => {
      ends.shift()?.();
      // Lets the queue's `finally` run; until then it still counts the reload as running.
      await Promise.resolve();
      await Promise.resolve();
    };
    return { starts, reload, finish };
  }

  it('folds the signals that arrive during a reload into one more, started a second after the first', async () => {
    const { starts, reload, finish } = heldReloads();
    const queue = reloadQueue(reload);
    queue.signal();
    queue.signal();
    queue.signal();
    // The first signal starts a reload at once; the other two only mark one as pending.
    expect(starts).toEqual([1_000_000]);
    await finish();
    expect(starts).toHaveLength(1);
    jest.advanceTimersByTime(999);
    expect(starts).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(starts).toEqual([1_000_000, 1_001_000]);
    await finish();
    jest.advanceTimersByTime(10_000);
    expect(starts).toHaveLength(2);
  });

  it('holds a signal while the screen waits, and runs it once drained after the wait', async () => {
    const { starts, reload } = heldReloads();
    let waiting = true;
    const queue = reloadQueue(reload, () => waiting);
    queue.signal();
    queue.signal();
    jest.advanceTimersByTime(5_000);
    // A held signal sets no timer, so time alone does not start it; `drain` must be called.
    expect(starts).toEqual([]);
    waiting = false;
    queue.drain();
    expect(starts).toEqual([1_005_000]);
  });

  it('keeps going after a failed reload, and starts none once stopped, telling the one under way', async () => {
    let calls = 0;
    const shown: (() => boolean)[] = [];
    const queue = reloadQueue(async (stillShown) => {
      calls += 1;
      shown.push(stillShown);
      if (calls === 1) throw new Error('down');
    });
    queue.signal();
    // Lets the rejection reach the queue, so the next signal finds nothing running.
    await Promise.resolve();
    await Promise.resolve();
    queue.signal();
    jest.advanceTimersByTime(1_000);
    expect(calls).toBe(2);
    expect(shown[1]?.()).toBe(true);
    queue.stop();
    // The same function now answers differently: it reads the queue's state at each call.
    expect(shown[1]?.()).toBe(false);
    queue.signal();
    jest.advanceTimersByTime(5_000);
    expect(calls).toBe(2);
  });
});
