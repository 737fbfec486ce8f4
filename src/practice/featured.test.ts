/*
 * Checks which card featured picks from a snapshot, and which outside values practiceSnapshot lets
 * through. The fixed cases start from the seed snapshot and change only what they test. The last
 * test joins the two functions: random values go through practiceSnapshot, and whatever it accepts
 * must then work in featured.
 */
import * as fc from 'fast-check';

import { featured } from './pairing';
import { initial, practiceSnapshot, type PracticeSnapshot } from './snapshot';

/**
 * Without an id the key is left out altogether, not set to undefined, which gives a file that can
 * be named only by its position.
 */
const sheet = (id: string | undefined, title: string) => ({ ...(id ? { id } : {}), title, name: `${title}.csv`, data: 'data:,' });

/**
 * Card fields not given are empty strings, which is how a case asks for the default title or
 * description. The files are copied, so the seed's own list is not shared with the snapshot under
 * test.
 */
function snapshotWith(card: Partial<PracticeSnapshot['home']['card']>, files = initial.model.files): PracticeSnapshot {
  return { ...initial, model: { ...initial.model, files: [...files] }, home: { card: { source: '', title: '', description: '', ...card } } };
}

describe('featured', () => {
  // Positions count from the end of this list: file:old-0 is 'second' and file:old-1 is 'first'.
  // file:old-2 is past the list and ends at the task card, as an unknown or empty source does.
  const twoOld = [sheet(undefined, 'first'), sheet(undefined, 'second')];
  it.each([
    ['task', { source: 'task' }, 'task', '사흘간의 지출 기록', '사흘 동안 어디에 얼마를 썼는지 기록해 보세요.'],
    ['an unknown source', { source: 'notice:gone' }, 'task', '사흘간의 지출 기록', '사흘 동안 어디에 얼마를 썼는지 기록해 보세요.'],
    ['an empty source', { source: '' }, 'task', '사흘간의 지출 기록', '사흘 동안 어디에 얼마를 썼는지 기록해 보세요.'],
    ['the seed notice under a title of its own', { source: 'notice:welcome', title: '꼭 읽어 주세요' }, 'notice:welcome', '꼭 읽어 주세요', initial.model.notices[0]?.body],
    ['file:old-1', { source: 'file:old-1' }, 'file:old-1', 'first', 'first.csv'],
    ['file:old-0', { source: 'file:old-0', description: '설명' }, 'file:old-0', 'second', '설명'],
    ['a file by its id', { source: 'file:x' }, 'file:x', 'third', 'third.csv'],
    ['a file position past the list', { source: 'file:old-2' }, 'task', '사흘간의 지출 기록', '사흘 동안 어디에 얼마를 썼는지 기록해 보세요.'],
  ])('with %s', (_case, card, id, title, description) => {
    // The file with an id goes in front of the other two, so the case passes only if the id is
    // looked up.
    const files = card.source === 'file:x' ? [sheet('x', 'third'), ...twoOld] : twoOld;
    const chosen = featured(snapshotWith(card, files));
    expect(chosen).toMatchObject({ id, title, description });
  });

  it('leads each kind to its tab with its label and its notice or file', () => {
    // toMatchObject compares just the fields named here; the card may hold more.
    expect(featured(snapshotWith({ source: 'task' }))).toMatchObject({ tab: '과제함', label: '1주차 과제' });
    expect(featured(snapshotWith({ source: 'notice:welcome' }))).toMatchObject({ tab: '공지방', label: '기수 공지', notice: 'welcome' });
    expect(featured(snapshotWith({ source: 'file:old-0' }))).toMatchObject({ tab: '자료실', label: '활동 자료', file: initial.model.files[0] });
  });
});

describe('reading a practice snapshot from outside', () => {
  it('accepts the seed and refuses the cases that are not whole', () => {
    // The JSON round trip gives a separate object, so the seed is accepted for its content and not
    // for being the same reference.
    expect(practiceSnapshot(JSON.parse(JSON.stringify(initial)))).toEqual(initial);
    // The faults sit at different depths: the value itself, a missing model, a list of the wrong
    // type, a bad entry inside a list, and a home without its card.
    const broken: unknown[] = [
      null,
      [],
      { home: initial.home, version: 0 },
      { ...initial, model: { ...initial.model, notices: undefined } },
      { ...initial, model: { ...initial.model, read: 'welcome' } },
      { ...initial, model: { ...initial.model, versions: [null] } },
      { ...initial, model: { ...initial.model, notices: [{ id: 1, title: 't' }] } },
      { ...initial, home: {} },
    ];
    for (const value of broken) expect(practiceSnapshot(value)).toBeUndefined();
  });

  it('never throws, and whatever it accepts can be featured and drawn from', () => {
    // Purely random values would hardly ever have the shape of a snapshot. The second choice
    // builds near misses, such as a numeric notice id or a null among the read ids, so that both
    // outcomes are reached.
    const anyValue = fc.oneof(
      fc.anything(),
      fc.record({
        model: fc.record({
          notices: fc.array(fc.record({ id: fc.oneof(fc.string(), fc.integer()), title: fc.string(), body: fc.anything() })),
          files: fc.array(fc.record({ id: fc.option(fc.string(), { nil: undefined }), title: fc.string(), name: fc.string(), data: fc.string() })),
          read: fc.array(fc.oneof(fc.string(), fc.constant(null))),
          versions: fc.array(fc.record({ no: fc.oneof(fc.integer(), fc.string()), review: fc.anything(), file: fc.anything() })),
        }),
        home: fc.oneof(fc.anything(), fc.record({ card: fc.record({ source: fc.anything(), title: fc.anything() }) })),
        version: fc.anything(),
      }),
    );
    fc.assert(
      fc.property(anyValue, (value) => {
        const snapshot = practiceSnapshot(value);
        // Refusing is a valid outcome; an exception from practiceSnapshot or featured would fail
        // the property.
        if (snapshot === undefined) return;
        const card = featured(snapshot);
        expect(typeof card.title).toBe('string');
        for (const notice of snapshot.model.notices) expect(typeof notice.id).toBe('string');
        for (const version of snapshot.model.versions) {
          // The task tab prints no and hands the file to sharing, where shareFile calls indexOf on
          // data, so a wrong type let through here would break there.
          expect(typeof version.no).toBe('number');
          if (version.file) expect(typeof version.file.data).toBe('string');
        }
      }),
    );
  });
});
