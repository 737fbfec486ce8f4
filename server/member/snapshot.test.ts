/*
 * Reads the seeded cohort through the HTTP API as two members, one signed in by email and one
 * using an entry code, and pins down what each gets. The snapshot mixes parts all members share
 * (posts, boards, cheer counts) with values of one member (marks, submissions, messages, badges,
 * letters), and the second member shows where that line runs. The remaining tests cover refused
 * cohorts and the separate file reads, since snapshots name files without their data.
 */
import { DEMO_ENTRY_CODE, memberClient, postOf, seededServer, signIn, snapshotOf } from '../testing';

describe('member reads', () => {
  let server: Awaited<ReturnType<typeof seededServer>>;
  let client: ReturnType<typeof memberClient>;
  let token: string;

  // One server serves all the tests here, so a test that changed marks or submissions would alter
  // what later ones expect.
  beforeAll(async () => {
    server = await seededServer();
    client = memberClient(server.url);
    token = await signIn(client);
  });
  afterAll(() => server.close());

  it('the snapshot carries every field the room reads', async () => {
    const snap = await snapshotOf(client, token, 'c-money-12');
    expect(snap.cohort).toEqual({
      id: 'c-money-12',
      title: '머니클럽 12월 1기',
      pinnedIds: ['p-notice-ot', 'p-lesson-1'],
      featuredId: 'p-notice-ot',
      following: false,
      productCode: 'money_club',
    });
    expect(snap.boards).toEqual([
      { id: 'b-general', kind: 'general', title: '자유 게시판' },
      { id: 'b-challenge', kind: 'challenge', title: '30일 가계부 챌린지' },
    ]);
    expect(snap.welcome).toEqual({ title: '머니클럽 12월 1기에 오신 것을 환영해요', body: expect.stringContaining('운영진') });
    expect(snap.letters).toEqual([{ id: 'l-first', createdAt: expect.any(String), body: expect.stringContaining('오리엔테이션') }]);

    // Newest first; ended and not yet published posts are left out.
    const published = snap.posts.map((p) => Date.parse(p.publishedAt as string));
    // Sorts a copy because sort works in place; sorting the array itself would make the comparison
    // always pass.
    expect(published).toEqual([...published].sort((a, b) => b - a));
    const ids = snap.posts.map((p) => p.id);
    expect(ids).not.toContain('p-ended');
    expect(ids).not.toContain('p-scheduled');
    expect(new Set(snap.posts.map((p) => p.kind))).toEqual(new Set(['notice', 'material', 'assignment', 'event']));

    expect(postOf(snap, 'p-notice-ot')).toMatchObject({ read: true, cheered: true, cheerCount: 3, bookmarked: false, file: { name: '오리엔테이션 안내.pdf' } });
    expect(postOf(snap, 'p-lesson-1')).toMatchObject({ kind: 'material', bookmarked: true, file: { name: '통장 쪼개기 워크시트.txt' } });
    expect(postOf(snap, 'p-assign-1')).toMatchObject({ kind: 'assignment', lessonId: 'p-lesson-1', dueAt: expect.any(String) });
    // A post never submitted to has no submission key at all, because undefined values drop out of
    // the JSON.
    expect(postOf(snap, 'p-assign-1').submission).toBeUndefined();
    // An assignment past its due time stays in the snapshot; only ending a post or publishing it
    // later hides it.
    expect(Date.parse(postOf(snap, 'p-assign-intro').dueAt as string)).toBeLessThan(Date.now());
    expect(postOf(snap, 'p-assign-fixed').submission).toEqual({
      id: 's-revise-1',
      attempt: 1,
      status: 'revise',
      answer: expect.any(String),
      score: 60,
      feedback: expect.stringContaining('통신비'),
      file: { name: '고정지출.csv' },
    });
    // A submission without a file says null, whereas a post without one leaves the key out.
    expect(postOf(snap, 'p-assign-goal').submission).toMatchObject({ status: 'done', score: 100, file: null });
    expect(postOf(snap, 'p-challenge-start')).toMatchObject({ boardId: 'b-challenge' });
    expect(Date.parse(postOf(snap, 'p-event-live').dueAt as string)).toBeGreaterThan(Date.now());

    const messages = snap.messages as { id: string; readAt?: string; sendAt: string }[];
    expect(messages.map((m) => m.id)).toEqual(['g-live', 'g-revise', 'g-welcome']);
    // Unread messages carry no readAt, so two of the three are unread.
    expect(messages.filter((m) => m.readAt === undefined)).toHaveLength(2);

    // Progress is the full count, not capped at the target: three visible posts read gives 3 of 1
    // (earned) and 3 of 5 (not yet). The submit badges count assignments, not attempts, so two
    // assignments give 2 of 1 and 2 of 4.
    expect(snap.rewards).toEqual([
      { id: 'r-first-read', title: '첫 걸음', metric: 'read', target: 1, progress: 3, earned: true },
      { id: 'r-reader', title: '꾸준한 학습자', metric: 'read', target: 5, progress: 3, earned: false },
      { id: 'r-first-submit', title: '첫 과제 제출', metric: 'submit', target: 1, progress: 2, earned: true },
      { id: 'r-all-submit', title: '과제 완주', metric: 'submit', target: 4, progress: 2, earned: false },
    ]);
  });

  it("another member sees the same cohort with their own marks and an empty letter list", async () => {
    const snap = await snapshotOf(client, DEMO_ENTRY_CODE, 'c-money-12');
    // An empty list still means letters are open for the cohort; with letters closed the key would
    // be missing.
    expect(snap.letters).toEqual([]);
    // The count of 3 is everyone's cheers, while read and cheered are this member's own.
    expect(postOf(snap, 'p-notice-ot')).toMatchObject({ read: false, cheered: false, cheerCount: 3 });
    expect(postOf(snap, 'p-assign-fixed').submission).toBeUndefined();
    // g-revise is addressed to the first member alone; messages without a member go to the whole
    // cohort.
    expect((snap.messages as { id: string }[]).map((m) => m.id)).toEqual(['g-live', 'g-welcome']);
  });

  // Codes are given as functions because this table is built before beforeAll has set the token.
  it.each([
    ['a cohort the member may no longer use', () => token, 'c-invest-11', 403],
    ['a cohort the entry code does not open', () => DEMO_ENTRY_CODE, 'c-invest-11', 403],
    ['an unknown cohort', () => token, 'c-none', 404],
    ['an unknown code', () => 'nope', 'c-money-12', 401],
  ])('refuses %s', async (_what, code, cohortId, status) => {
    const reply = await client.get(code(), { cohortId });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/[가-힣]/);
  });

  it('answers post files and the member’s own submission files as data URLs', async () => {
    const pdf = await client.get(token, { cohortId: 'c-money-12', fileKind: 'post', fileId: 'p-notice-ot' });
    const file = pdf.body.file as { name: string; data: string };
    expect(file.name).toBe('오리엔테이션 안내.pdf');
    const prefix = 'data:application/pdf;base64,';
    expect(file.data.startsWith(prefix)).toBe(true);
    // latin1 turns each byte into one character, so the PDF's binary content cannot upset the
    // checks on its start and end.
    const bytes = Buffer.from(file.data.slice(prefix.length), 'base64').toString('latin1');
    expect(bytes.startsWith('%PDF-1.4')).toBe(true);
    expect(bytes.trimEnd().endsWith('%%EOF')).toBe(true);

    const own = await client.get(token, { cohortId: 'c-money-12', fileKind: 'submission', fileId: 's-revise-1' });
    expect(own.body.file).toEqual({ name: '고정지출.csv', data: expect.stringMatching(/^data:text\/csv;base64,/) });
  });

  // The word 'token' stands in for the signed-in member's token, swapped in when the test runs.
  // Someone else's submission gets the same 404 as a missing file because the query also matches
  // on the member.
  it.each([
    ['someone else’s submission', DEMO_ENTRY_CODE, { fileKind: 'submission', fileId: 's-revise-1' }, 404],
    ['a post without a file', 'token', { fileKind: 'post', fileId: 'p-assign-1' }, 404],
    ['an ended post', 'token', { fileKind: 'post', fileId: 'p-ended' }, 404],
    ['an unknown kind', 'token', { fileKind: 'video', fileId: 'p-notice-ot' }, 400],
    ['a missing id', 'token', { fileKind: 'post' }, 400],
  ])('file request for %s is refused', async (_what, who, query, status) => {
    const reply = await client.get(who === 'token' ? token : who, { cohortId: 'c-money-12', ...query });
    expect(reply.status).toBe(status);
  });
});
