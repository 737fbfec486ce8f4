import * as fc from 'fast-check';

import { closeAction, liveMessage, reconnectDelay, silenceLimit } from './liveRules';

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
    expect(reconnectDelay(attempt, random)).toBe(wait);
  });

  it('never waits less than nothing nor more than five minutes, and grows its window with each try', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 60 }), fc.double({ min: 0, max: 1, noNaN: true }), (attempt, random) => {
        const wait = reconnectDelay(attempt, random);
        expect(wait).toBeGreaterThanOrEqual(0);
        expect(wait).toBeLessThanOrEqual(300_000);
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
    expect(liveMessage(text)).toEqual(message);
  });

  it('reads any text without failing', () => {
    fc.assert(fc.property(fc.oneof(fc.string(), fc.json()), (text) => void liveMessage(text)));
  });

  it('counts a stream dead after two missed beats', () => {
    expect(silenceLimit(30_000)).toBe(70_000);
  });
});
