/*
 * Checks the rules that turn a snapshot into what the grades page shows: the latest attempts, the
 * pending-first order, the choice of an assignment with its roster, the cards, the list's rows and
 * the review notes. Records come from small makers, and a test spells out the fields that matter
 * to it. Some tests compare object identity instead of content, because values and cards are kept
 * per snapshot and a needless second working out would go unnoticed otherwise.
 */
import { member, post, sub } from '@/testing/studioRecords';

import { cardsOf, gradesRowKey, gradesRows, gradesValues, latestPerMember, notesBySubmission, pendingFirst, submissionCard } from './gradesRules';

/**
 * Lies before 2099, so the post dated then counts as scheduled in every run, whatever the real
 * date.
 */
const now = Date.parse('2030-01-01T00:00:00.000Z');

describe('latest attempt per member', () => {
  it.each([
    ['a higher attempt replaces', [sub('s1', 'm1', { attempt: 1 }), sub('s2', 'm1', { attempt: 2 })], 's2'],
    ['a lower attempt later in order does not', [sub('s1', 'm1', { attempt: 2 }), sub('s2', 'm1', { attempt: 1 })], 's1'],
    ['on equal attempts the earlier submission stays', [sub('s1', 'm1', { attempt: 2 }), sub('s2', 'm1', { attempt: 2 })], 's1'],
  ])('%s', (_name, subs, expected) => {
    expect(latestPerMember(subs).get('m1')?.id).toBe(expected);
  });

  it('keeps members apart', () => {
    const latest = latestPerMember([sub('s1', 'm1'), sub('s2', 'm2', { attempt: 3 }), sub('s3', 'm1', { attempt: 2 })]);
    // A Map keeps a key where it was first set: m1 enters with s1, is replaced by s3, and still
    // stands before m2.
    expect([...latest].map(([id, s]) => `${id}:${s.id}`)).toEqual(['m1:s3', 'm2:s2']);
  });
});

it('puts pending first and keeps snapshot order within each group', () => {
  const order = pendingFirst([
    sub('d1', 'm', { status: 'done' }),
    sub('p1', 'm'),
    sub('r1', 'm', { status: 'revise' }),
    sub('p2', 'm'),
  ]).map((s) => s.id);
  // There are two groups only: 'done' and 'revise' are not sorted against each other, so d1 stays
  // before r1.
  expect(order).toEqual(['p1', 'p2', 'd1', 'r1']);
});

describe('grades values', () => {
  // The odd records are deliberate inputs: 'gone' is stopped but has submitted, s4 belongs to a
  // scheduled assignment, and s5 names a member and a post that are not in the lists.
  const data = {
    posts: [
      post('a1', { title: '가계부 과제' }),
      post('a2', { title: '예약 과제', publishedAt: '2099-01-01T00:00:00.000Z' }),
      post('n1', { kind: 'notice' }),
    ],
    members: [
      member('m1', '김하나'),
      member('m2', '이두리'),
      member('m3', '박세나'),
      member('gone', '정지된', { active: false }),
    ],
    submissions: [
      sub('s1', 'm1', { attempt: 1, status: 'revise' }),
      sub('s2', 'm1', { attempt: 2, status: 'done', score: 0 }),
      sub('s3', 'gone', { status: 'done' }),
      sub('s4', 'm2', { postId: 'a2' }),
      sub('s5', 'stranger', { postId: 'missing' }),
    ],
  };

  it('offers published assignments only and shows every submission without a choice', () => {
    const values = gradesValues(data, '', now);
    expect(values.assignments.map((p) => p.id)).toEqual(['a1']);
    expect(values.chosen).toBeUndefined();
    expect(values.shown).toHaveLength(5);
    // Without a chosen assignment there is nothing a member could be missing, so both lists stay
    // empty although there are active members.
    expect(values.nonSubmitters).toEqual([]);
    expect(values.roster).toEqual([]);
    // The two are s4 and s5: with no choice, submissions count even when their post is scheduled
    // or unknown.
    expect(values.pendingCount).toBe(2);
  });

  it.each(['a2', 'nothing'])('treats a choice that is no published assignment (%s) as none', (selected) => {
    const values = gradesValues(data, selected, now);
    expect(values.chosen).toBeUndefined();
    expect(values.shown).toHaveLength(5);
  });

  it('counts active members only and lists the roster non-submitters first', () => {
    const values = gradesValues(data, 'a1', now);
    // s3 stays although its member is stopped; the next line shows that member left out of
    // `active`. Submissions and roster therefore count different people.
    expect(values.shown.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    expect(values.active.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
    expect(values.nonSubmitters.map((m) => m.id)).toEqual(['m2', 'm3']);
    // m1's line comes from s2, the second attempt, and not from s1 with its 'revise'. Its score of
    // 0 is still written as points.
    expect(values.roster.map((line) => line.text)).toEqual([
      '이두리 · 미제출',
      '박세나 · 미제출',
      '김하나 · 제출 · 확인 완료 · 0점',
    ]);
    expect(values.pendingCount).toBe(0);
  });

  it('names cards by member and post, with fallbacks for records that are missing', () => {
    const cards = gradesValues(data, '', now).ordered.map(cardsOf(data));
    // The pending s4 and s5 lead. s4 gets the title of a2 although that scheduled post is not
    // offered as a choice: titles are looked up among all posts.
    expect(cards.map((c) => [c.sub.id, c.eyebrow, c.member, c.post])).toEqual([
      ['s4', '확인 대기 · 1차 제출', '이두리', '예약 과제'],
      ['s5', '확인 대기 · 1차 제출', '회원', '과제'],
      ['s1', '보완 요청 · 1차 제출', '김하나', '가계부 과제'],
      ['s2', '확인 완료 · 2차 제출', '김하나', '가계부 과제'],
      ['s3', '확인 완료 · 1차 제출', '정지된', '가계부 과제'],
    ]);
  });

  it('keeps what it worked out for the snapshot, and works it out again for a new one', () => {
    const first = gradesValues(data, 'a1', now);
    // `toBe` asks for the very same array, so an equal one worked out again would fail here. The
    // next line shows that the choice is part of what is kept.
    expect(gradesValues(data, 'a1', now).ordered).toBe(first.ordered);
    expect(gradesValues(data, '', now).ordered).not.toBe(first.ordered);
    const [sub1] = data.submissions;
    if (!sub1) throw new Error('fixture');
    // Both ways to a card must give the same kept object.
    expect(submissionCard(data, sub1)).toBe(cardsOf(data)(sub1));
    // A reload brings new lists: a renamed member shows under the new name.
    const renamed = { ...data, members: data.members.map((m) => (m.id === 'm1' ? { ...m, label: '김하나2' } : m)) };
    // `sub1` is the same object in both snapshots, so a card kept by its submission alone would
    // still show the old name.
    expect(submissionCard(renamed, sub1).member).toBe('김하나2');
    const fewer = { ...data, submissions: data.submissions.slice(1) };
    // Only the submissions list is new here, while posts and members are shared with `data`; that
    // alone must lead to new values.
    expect(gradesValues(fewer, 'a1', now).shown.map((s) => s.id)).toEqual(['s2', 's3']);
  });

  it('shows a score-less latest attempt without points', () => {
    const values = gradesValues({ ...data, submissions: [sub('s1', 'm1', { status: 'revise' })] }, 'a1', now);
    // Submitters come after the missing members, so the last line is that of m1, the only one who
    // submitted.
    expect(values.roster.at(-1)?.text).toBe('김하나 · 제출 · 보완 요청');
  });
});

describe('the rows of the grades list', () => {
  const data = {
    posts: [post('a1', { title: '가계부 과제' })],
    members: [member('m1', '김하나'), member('m2', '이두리')],
    // An id repeated by the server still gives two cards with keys of their own.
    submissions: [sub('s1', 'm1'), sub('s1', 'm1', { attempt: 2 })],
  };
  // Reduces rows to their keys, so one comparison checks their order and that the keys differ.
  const shape = (rows: ReturnType<typeof gradesRows>) => rows.map((row, index) => gradesRowKey(row, index));

  // A card's key starts with its index in the whole list. With the roster shown, m2's missing
  // line, m1's submitted line, the end and the count take 0 to 3, so the cards start at 4. The
  // first case passes `true` for the roster without a choice and still gets no roster rows.
  it.each<[string, string, boolean, string[]]>([
    ['no choice: the count, then the cards', '', true, ['count', '1:s1', '2:s1']],
    ['a choice with the roster folded', 'a1', false, ['count', '1:s1', '2:s1']],
    ['a choice with the roster shown: its lines, its end, then the rest', 'a1', true, ['roster:n0', 'roster:s0', 'rosterEnd', 'count', '4:s1', '5:s1']],
  ])('%s', (_name, selected, rosterShown, keys) => {
    expect(shape(gradesRows(gradesValues(data, selected, now), rosterShown))).toEqual(keys);
  });

  it('says so when no submission is shown', () => {
    expect(shape(gradesRows(gradesValues({ ...data, submissions: [] }, '', now), false))).toEqual(['count', 'none']);
  });

  it('gathers the review notes of each submission in snapshot order', () => {
    // The second note of s2 is older than its first, so the expected order proves that nothing is
    // sorted by time.
    const notes = [
      { submissionId: 's2', createdAt: '2025-03-02T01:00:00.000Z', body: '첫 메모' },
      { submissionId: 's1', createdAt: '2025-03-02T02:00:00.000Z', body: '다른 제출' },
      { submissionId: 's2', createdAt: '2025-03-01T01:00:00.000Z', body: '둘째 메모' },
    ];
    const by = notesBySubmission(notes);
    expect(by.get('s2')?.map((note) => note.body)).toEqual(['첫 메모', '둘째 메모']);
    expect(by.get('s1')?.map((note) => note.body)).toEqual(['다른 제출']);
    // A submission without notes has no entry rather than an empty list, so callers need a
    // fallback of their own, as `GradesTab` has.
    expect(by.get('s3')).toBeUndefined();
  });
});
