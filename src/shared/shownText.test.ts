/*
 * Checks that `shownText` drops the characters that reorder displayed text, first on chosen
 * strings and a random property, then through the readers that turn raw replies into snapshots and
 * lists. The reader tests wrap the display texts in such characters, run a reader and search its
 * whole result for any that are left. They also compare a few fields by value, because a reader
 * that lost a text would pass the search. Ids go in unwrapped and must come out the same.
 */
import * as fc from 'fast-check';

import { cohortList, cohortSnapshot, purchaseList } from '@/member/protocol';
import { practiceSnapshot } from '@/practice/snapshot';
import { operatorAccount, studioSnapshot } from '@/studio/protocol';

import { shownText } from '@/shared/shownText';

/**
 * The embeddings, overrides and isolates of Unicode's bidirectional text, with the two characters
 * that end them. Direction marks such as U+200E are not in the list, since they must stay.
 */
const REORDERING = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];

describe('shownText', () => {
  // In the first row the override makes "txt.exe" display backwards as "exe.txt", so a program
  // would look like a text file. The joiner row matters in the other direction: without U+200D the
  // family emoji would fall apart into separate people.
  it.each([
    ['an override before a file name', '보고서\u202etxt.exe', '보고서txt.exe'],
    ['isolates around words', '\u2066내용\u2069 \u2067اسم\u2069', '내용 اسم'],
    ['every override and isolate', REORDERING.join(''), ''],
    ['joiners, zero-width spaces and direction marks, which stay', '👨\u200d👩\u200d👧 가\u200b나\u200c다 \u200eA\u200f \u061c', '👨\u200d👩\u200d👧 가\u200b나\u200c다 \u200eA\u200f \u061c'],
    ['an empty text', '', ''],
  ])('reads %s', (_what, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });

  it('removes every override and isolate and nothing else', () => {
    // Random strings would seldom contain one of the nine characters, so they are also drawn on
    // their own and mixed in.
    const piece = fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom(...REORDERING));
    fc.assert(
      fc.property(fc.array(piece), (pieces) => {
        const text = pieces.join('');
        // States the rule a second way, as a filter over code points, so both a character left in
        // and one wrongly removed fail the test.
        expect(shownText(text)).toBe([...text].filter((c) => !REORDERING.includes(c)).join(''));
      }),
    );
  });
});

describe('the readers of replies', () => {
  // Every text a person reads arrives wrapped in an override and an isolate.
  const t = (text: string) => `\u202e${text}\u2066\u2069`;
  // The same nine characters as the list above, written as two ranges.
  const none = /[\u202a-\u202e\u2066-\u2069]/;
  const file = { name: t('보고서.pdf') };

  it('show the member lounge without direction overrides, ids untouched', () => {
    const snapshot = cohortSnapshot(
      {
        cohort: { id: 'c-1', title: t('머니클럽') },
        posts: [
          {
            id: 'p-1',
            kind: 'assignment',
            title: t('과제'),
            body: t('내용'),
            read: false,
            file,
            submission: { id: 's-1', attempt: 1, status: 'revise', answer: t('답'), feedback: t('보완해 주세요'), file },
          },
        ],
        boards: [{ id: 'b-1', kind: 'general', title: t('자유') }],
        messages: [{ id: 'g-1', title: t('안내'), body: t('본문'), sendAt: '2025-01-01T00:00:00.000Z' }],
        rewards: [{ id: 'r-1', title: t('배지'), metric: 'read', target: 1, progress: 0, earned: false }],
        welcome: { title: t('환영해요'), body: t('반가워요') },
        letters: [{ id: 'l-1', createdAt: '2025-01-01T00:00:00.000Z', body: t('편지') }],
      },
      'c-1',
    );
    // Searching the serialised snapshot reaches nested texts such as the file name inside a
    // submission. JSON leaves these characters unescaped, so the pattern can find them.
    expect(JSON.stringify(snapshot)).not.toMatch(none);
    expect(snapshot.posts[0]).toMatchObject({ id: 'p-1', title: '과제', file: { name: '보고서.pdf' }, submission: { id: 's-1', feedback: '보완해 주세요' } });
    // One reply serves both readers; each must take only its own list from it.
    const list = { cohorts: [{ id: 'c-1', title: t('기수') }], purchases: [{ code: 'NR-1', title: t('멤버십') }] };
    expect(cohortList(list)).toEqual([{ id: 'c-1', title: '기수' }]);
    expect(purchaseList(list)).toEqual([{ code: 'NR-1', title: '멤버십' }]);
  });

  it('show the studio without direction overrides, ids untouched', () => {
    const account = operatorAccount({ role: 'admin', products: [{ code: 'money', title: t('상품') }], cohorts: [{ id: 'c-1', title: t('기수'), productCode: 'money' }] });
    expect(JSON.stringify(account)).not.toMatch(none);
    // The empty feedback is wrapped as well, so that text consists of nothing but characters to
    // remove.
    const snapshot = studioSnapshot(
      {
        cohort: { id: 'c-1', title: t('기수'), productCode: 'money' },
        posts: [{ id: 'p-1', kind: 'notice', title: t('공지'), body: t('본문'), file }],
        submissions: [{ id: 's-1', memberId: 'cm-1', postId: 'p-1', status: 'pending', attempt: 1, answer: t('답'), file, score: null, feedback: t('') }],
        members: [{ id: 'cm-1', label: t('정하람'), active: true, expiresAt: '2030-01-01T00:00:00.000Z' }],
        boards: [{ id: 'b-1', kind: 'general', title: t('자유') }],
        messages: [{ id: 'sm-1', sendAt: '2025-01-01T00:00:00.000Z', title: t('안내'), body: t('본문'), audience: 'all', recipientCount: 1, readCount: 0 }],
        rewards: [{ id: 'r-1', title: t('배지'), metric: 'read', target: 1, earnedCount: 0 }],
        reviewNotes: [{ id: 'rn-1', submissionId: 's-1', createdAt: '2025-01-01T00:00:00.000Z', body: t('메모') }],
      },
      'c-1',
    );
    expect(JSON.stringify(snapshot)).not.toMatch(none);
    // The label is compared by value, since the search above would also pass if it had been lost.
    expect(snapshot.members[0]).toMatchObject({ id: 'cm-1', label: '정하람' });
  });

  it('show the practice records without direction overrides, request ids untouched', () => {
    const snapshot = practiceSnapshot({
      model: {
        notices: [{ id: 'n-1', title: t('공지'), body: t('본문'), date: '12. 03.', resource: false }],
        files: [{ title: t('활동지'), name: t('가계부.csv'), data: 'data:text/csv;base64,YQ==' }],
        read: ['n-1'],
        versions: [{ no: 1, date: '12월 3일', status: 'revise', answer: t('기록'), file: { name: t('a.txt'), data: 'data:text/plain;base64,YQ==' }, requestId: 'r-1', review: { score: 80, text: t('좋아요') } }],
      },
      home: { card: { source: 'task', title: t('오늘'), description: t('설명') } },
      version: 3,
    });
    // If the reader refused this input the result would be undefined, which serialises to
    // undefined and not to a string, and the match would fail instead of passing unnoticed.
    expect(JSON.stringify(snapshot)).not.toMatch(none);
    expect(snapshot?.model.versions[0]).toMatchObject({ requestId: 'r-1', answer: '기록', review: { text: '좋아요' } });
  });
});
