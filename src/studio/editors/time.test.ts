/*
 * Checks the conversion between instants and the Korean time typed in the editors, and the test
 * for a publication still to come. Fixed tables pin the edge cases, while generated values compare
 * `timeInput` and `parseTime` with each other and with separate date arithmetic. Expected values
 * are computed from UTC fields plus or minus nine hours, so they do not depend on the machine's
 * zone.
 */
import * as fc from 'fast-check';

import { kinds, parseTime, scheduled, statuses, timeFormatRefused, timeInput } from './time';

const minute = 60_000;
// 2024-01-01 00:00 to 2031-01-01 00:00 Korean time: leap years, month ends and year ends included.
const first = Date.UTC(2023, 11, 31, 15, 0);
const last = Date.UTC(2030, 11, 31, 15, 0);

describe('tables', () => {
  it('labels the kinds in the editor order and the statuses', () => {
    expect(Object.entries(kinds)).toEqual([
      ['notice', '공지'],
      ['material', '자료'],
      ['assignment', '과제'],
      ['event', '일정'],
    ]);
    expect(statuses).toEqual({ pending: '확인 대기', done: '확인 완료', revise: '보완 요청' });
  });
});

describe('Korean time', () => {
  it('the machine this runs on is not in Korea, so the fixed offset is what is tested', () => {
    // `getTimezoneOffset` is UTC minus local time in minutes, so Korea gives -540. On a machine
    // set to that offset this test fails, because code using the local zone by mistake would pass
    // the others.
    expect(new Date(first).getTimezoneOffset()).not.toBe(-540);
  });

  it('round-trips every minute across several years', () => {
    // Draws whole minutes, since the text has no seconds and anything finer could not survive the
    // round trip. The 2000 runs sample the range rather than walk through it.
    fc.assert(
      fc.property(fc.integer({ min: first / minute, max: last / minute }), (minutes) => {
        const instant = new Date(minutes * minute).toISOString();
        const text = timeInput(instant);
        expect(text).toHaveLength(16);
        expect(parseTime(text)).toBe(instant);
        // Korean time is always UTC plus nine hours, whatever the machine's zone says.
        const shifted = new Date(minutes * minute + 9 * 3_600_000);
        expect(text).toBe(
          `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())} ${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}`,
        );
      }),
      { numRuns: 2000 },
    );
  });

  // With up to 59,999 ms added, the text must stay that of the minute begun.
  it('cuts seconds off an instant rather than carrying them up', () => {
    fc.assert(
      fc.property(fc.integer({ min: first / minute, max: last / minute }), fc.integer({ min: 0, max: minute - 1 }), (minutes, extra) => {
        const exact = new Date(minutes * minute).toISOString();
        expect(timeInput(new Date(minutes * minute + extra).toISOString())).toBe(timeInput(exact));
      }),
    );
  });

  it.each([
    ['2027-01-20T09:00:00.000Z', '2027-01-20 18:00'],
    ['2027-01-20T15:30:59.999Z', '2027-01-21 00:30'],
    ['2027-01-20T18:00:00+09:00', '2027-01-20 18:00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['not a time', ''],
    // Without a zone the text would be read in the device's zone: not a time.
    ['2027-01-20T09:00:00', ''],
  ])('timeInput(%p) is %p', (instant, text) => {
    expect(timeInput(instant)).toBe(text);
  });

  // Korean midnight on the 21st is 15:00 UTC on the 20th, so the date moves back too. A capital
  // `T` may stand in for the blank, and blank text means no time rather than an error.
  it.each([
    [' 2027-01-20 18:00 ', '2027-01-20T09:00:00.000Z'],
    ['2027-01-20T18:00', '2027-01-20T09:00:00.000Z'],
    ['2027-01-21 00:00', '2027-01-20T15:00:00.000Z'],
    ['2028-02-29 09:00', '2028-02-29T00:00:00.000Z'],
    ['   ', undefined],
    ['', undefined],
  ])('parseTime(%p) is %p', (typed, instant) => {
    expect(parseTime(typed)).toBe(instant);
  });

  // Days such as 30 February must be refused, because JavaScript dates would quietly roll them
  // over into March.
  it.each([
    '2027-1-20 18:00',
    '2027-02-30 10:00',
    '2027-02-31 10:00',
    '2027-02-29 10:00',
    '2027-04-31 10:00',
    '2027-13-01 10:00',
    '2027-00-10 10:00',
    '2027-01-20 24:00',
    '2027-01-20 18:60',
    '2027-01-20 18:00:00',
    '2027-01-20  18:00',
    '2027-01-20 18:00Z',
    '2027/01/20 18:00',
    '２０２７-01-20 18:00',
    'x2027-01-20 18:00',
    '2027-01-20 18:00 오후',
    '내일 오후 6시',
    '2027-01-20t18:00',
  ])('parseTime refuses %p', (typed) => {
    expect(() => parseTime(typed)).toThrow(timeFormatRefused);
  });

  it('accepts a text of the right shape exactly when it names a real minute', () => {
    // The upper bounds, 19 to 69, go past the real limits so that both valid and impossible parts
    // turn up.
    const two = (max: number) => fc.integer({ min: 0, max }).map(pad);
    fc.assert(
      fc.property(fc.integer({ min: 2000, max: 2099 }), two(19), two(39), two(29), two(69), (year, month, day, hour, min) => {
        const typed = `${year}-${month}-${day} ${hour}:${min}`;
        const [m, d, h, mi] = [month, day, hour, min].map(Number) as [number, number, number, number];
        // Day 0 of the zero-based month `m` is the last day of the one-based month `m`: for 2028
        // and 2 it gives 29. Months outside 1 to 12 are ruled out in the next line.
        const daysInMonth = new Date(Date.UTC(year, m, 0)).getUTCDate();
        const real = m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth && h <= 23 && mi <= 59;
        // `h - 9` may be negative; `Date.UTC` then steps back a day, so hour 0 on the 21st becomes
        // 15:00 on the 20th.
        if (real) expect(parseTime(typed)).toBe(new Date(Date.UTC(year, m - 1, d, h - 9, mi)).toISOString());
        else expect(() => parseTime(typed)).toThrow(timeFormatRefused);
      }),
      { numRuns: 3000 },
    );
  });

  // A text may end in one of three ways: the format error, undefined for a blank, or an instant
  // that prints as the same text. The last comparison turns `T` into a blank because `timeInput`
  // writes a blank there.
  it('refuses any text that is not a real minute, never returning a different one', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 20 }), (typed) => {
        let instant: string | undefined;
        try {
          instant = parseTime(typed);
        } catch (error) {
          expect((error as Error).message).toBe(timeFormatRefused);
          return;
        }
        if (instant !== undefined) expect(timeInput(instant)).toBe(typed.trim().replace('T', ' '));
        else expect(typed.trim()).toBe('');
      }),
    );
  });
});

describe('scheduled', () => {
  const now = Date.parse('2027-01-20T09:00:00.000Z');
  // A post published exactly at `now` is already out; missing, unreadable and numeric values count
  // as not scheduled.
  it.each([
    [{ publishedAt: '2027-01-20T09:00:00.001Z' }, true],
    [{ publishedAt: '2027-01-20T09:00:00.000Z' }, false],
    [{ publishedAt: '2027-01-20T08:59:00.000Z' }, false],
    [{}, false],
    [{ publishedAt: null }, false],
    [{ publishedAt: 'soon' }, false],
    [{ publishedAt: 20270121 }, false],
  ])('%p is scheduled: %p', (post, expected) => {
    expect(scheduled(post, now)).toBe(expected);
  });

  // A minute's margin either way keeps the time the test itself takes from changing the result.
  it('reads the clock when no time is given', () => {
    expect(scheduled({ publishedAt: new Date(Date.now() + 60_000).toISOString() })).toBe(true);
    expect(scheduled({ publishedAt: new Date(Date.now() - 60_000).toISOString() })).toBe(false);
  });
});

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
