/*
 * Runs the grade and reviewNote commands against a running studio world and reads the outcome back
 * through the member side, the operator rooms and the mailbox. The first group builds a new world
 * for each test, because its tests write grades and notes. The second group checks who may send
 * which command and shares one world, since each request it sends is refused. Errors are compared
 * by status and, mostly, by the presence of Korean text.
 */
import { DEMO_COHORT, REFUSED_COHORT } from '../store/seed';
import { postOf, signIn, snapshotOf, studioWorld, type StudioWorld } from '../testing';

/**
 * Matches any string holding at least one Hangul syllable, so a message can be reworded without
 * breaking these tests as long as it stays Korean.
 */
const korean = expect.stringMatching(/[가-힣]/);
const RID = '0b7c5c1e-3f1a-4d2b-9c3e-2a1b0c9d8e7f';

describe('grading and review notes', () => {
  let w: StudioWorld;
  let member: string;
  beforeEach(async () => {
    w = await studioWorld();
    member = await signIn(w.members);
  });
  afterEach(() => w.server.close());

  // Reads the submission as the member receives it, so an assertion covers the stored grade and
  // its way into the member's snapshot.
  const seenByMember = async (postId: string) => postOf(await snapshotOf(w.members, member, DEMO_COHORT), postId).submission as Record<string, unknown>;
  // The given fields are spread last and override a grade that passes the field checks, so each
  // test names only what it changes. The sender is a manager unless a role is given.
  const grade = (fields: Record<string, unknown>, role: 'admin' | 'manager' = 'manager') =>
    w.command(role, 'grade', { submissionId: 's-revise-1', status: 'done', score: null, feedback: '', ...fields });

  it('shows the grade to the member; a grade of an attempt since replaced is a conflict', async () => {
    // The spaces around the feedback are deliberate: the member must see it trimmed.
    expect((await grade({ status: 'revise', feedback: ' 항목을 나눠 주세요 ' })).status).toBe(200);
    expect(await seenByMember('p-assign-fixed')).toMatchObject({ id: 's-revise-1', status: 'revise', score: null, feedback: '항목을 나눠 주세요' });

    // Submitting again adds attempt 2 beside the graded attempt 1 instead of overwriting it, which
    // the list of attempts below shows.
    const again = await w.members.post(member, { action: 'submit', cohortId: DEMO_COHORT, postId: 'p-assign-fixed', requestId: '1-a', answer: '다시 냈어요', file: null });
    expect(again.status).toBe(200);
    const room = await w.room('manager');
    const attempts = (room.submissions as { id: string; attempt: number; status: string; memberId: string }[]).filter((s) => s.memberId === 'cm-c-money-12-m-demo' && s.id !== 's-done-1');
    expect(attempts.map((s) => [s.attempt, s.status])).toEqual([
      [1, 'revise'],
      [2, 'pending'],
    ]);

    // The helper still names s-revise-1, now attempt 1 while the latest is 2, so a grade with
    // valid fields is refused with 409.
    expect(await grade({ score: 90 })).toEqual({ status: 409, body: { error: korean } });
    expect((await grade({ submissionId: again.body.id, score: 95, feedback: '좋아요' }, 'admin')).status).toBe(200);
    expect(await seenByMember('p-assign-fixed')).toMatchObject({ attempt: 2, status: 'done', score: 95, feedback: '좋아요' });
    const mailbox = (await (await fetch(`${w.server.url}/dev/mailbox.json`)).json()) as { notifications: { kind: string; to: string }[] };
    // Three grades were sent but only two were accepted; the refused one threw before reaching
    // notify, so it left no notification.
    expect(mailbox.notifications.filter((n) => n.kind === 'grade')).toHaveLength(2);
    expect(mailbox.notifications.every((n) => n.to === '김누리')).toBe(true);
  });

  // Each row spoils the helper's default grade in one respect. The two revise rows set the status
  // as well, because a score of 50 is fine with done, and blank feedback is refused only with
  // revise.
  it.each<[string, Record<string, unknown>, number]>([
    ['status pending', { status: 'pending' }, 400],
    ['a score of 101', { score: 101 }, 400],
    ['a score of 1.5', { score: 1.5 }, 400],
    ['a score as a text', { score: '90' }, 400],
    ['a score with revise', { status: 'revise', score: 50, feedback: '보완' }, 400],
    ['revise without feedback', { status: 'revise', feedback: '   ' }, 400],
    ['feedback that is not a text', { feedback: 3 }, 400],
    // Gone from the cohort, not the cohort gone: the room reloads and keeps its place.
    ['an unknown submission', { submissionId: 's-nowhere' }, 409],
  ])('refuses a grade with %s and changes nothing', async (_name, fields, status) => {
    expect(await grade(fields)).toEqual({ status, body: { error: korean } });
    // Status revise with score 60 is what the submission held before the request, so a refused
    // grade has overwritten neither.
    expect(await seenByMember('p-assign-fixed')).toMatchObject({ status: 'revise', score: 60 });
  });

  it('keeps review notes once per request id and out of every member reply', async () => {
    const note = (body: string, requestId = RID) => w.command('manager', 'reviewNote', { submissionId: 's-revise-1', body, requestId });
    const secret = '내부용: 답변이 짧음';
    expect((await note(secret)).status).toBe(200);
    // The same request id with the same content succeeds again but adds no row, which is why the
    // list below holds exactly one note.
    expect((await note(secret)).status).toBe(200);
    // Reusing the request id for other text is a conflict: answering with the first note's id
    // would hide that the new text was not stored.
    expect(await note('다른 내용')).toEqual({ status: 409, body: { error: korean } });
    const notes = (await w.room('admin')).reviewNotes as { submissionId: string; body: string }[];
    expect(notes).toEqual([expect.objectContaining({ submissionId: 's-revise-1', body: secret })]);

    // Three kinds of member request: without a cohort, for the cohort's snapshot, and for the file
    // of the very submission the note is about. The whole reply is searched as text, so a leak
    // under any key would show.
    const replies = [
      await w.members.get(member),
      await w.members.get(member, { cohortId: DEMO_COHORT }),
      await w.members.get(member, { cohortId: DEMO_COHORT, fileKind: 'submission', fileId: 's-revise-1' }),
    ];
    for (const reply of replies) expect(JSON.stringify(reply.body)).not.toContain('내부용');
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty body', { body: '  ' }],
    ['a body of 2,001 characters', { body: 'a'.repeat(2001) }],
    ['a request id that is not a UUID', { requestId: 'abc' }],
    ['no request id', { requestId: undefined }],
  ])('refuses a review note with %s', async (_name, fields) => {
    // The fields come last, so a row's undefined request id replaces the valid one instead of
    // falling back to it.
    const reply = await w.command('manager', 'reviewNote', { submissionId: 's-revise-1', body: '메모', requestId: RID, ...fields });
    expect(reply).toEqual({ status: 400, body: { error: korean } });
  });
});

describe('who may send which command', () => {
  let w: StudioWorld;
  // One world is enough for the group because no request in it is accepted; a test that writes
  // would need its own.
  beforeAll(async () => {
    w = await studioWorld();
  });
  afterAll(() => w.server.close());

  // One row for each entry the command table reserves for admins and influencers. A command added
  // there needs a row here to be covered.
  const ownerCommands: [string, Record<string, unknown>][] = [
    ['publish', { title: '공지', body: '', dueAt: null, kind: 'notice', notify: false, publishedAt: null }],
    ['editPost', { title: '공지', body: '', dueAt: null, postId: 'p-notice-live' }],
    ['archivePost', { postId: 'p-notice-live' }],
    ['feature', { postId: 'p-notice-live' }],
    ['createBoard', { kind: 'general', title: '게시판' }],
    ['issue', { label: '새 회원', expiresAt: '2099-01-01T00:00:00.000Z', rosterEmail: '' }],
    ['revoke', { memberId: 'cm-demo-code' }],
    ['messageAudience', { audience: 'all', sendAt: null }],
    ['sendMessage', { audience: 'all', title: '안내', body: '내용', sendAt: null, requestId: RID }],
    ['createReward', { title: '배지', metric: 'read', target: 3 }],
    ['setPushPreferences', { preferences: { grade: false } }],
  ];

  it.each(ownerCommands)('a manager may not send %s, and nothing changes', async (action, fields) => {
    // The room is read as admin because a manager's snapshot leaves out messages, badges and push
    // settings, so a change to those would go unnoticed.
    const before = await w.room('admin');
    expect(await w.command('manager', action, fields)).toEqual({ status: 403, body: { error: '매니저 계정은 채점과 검토 메모만 할 수 있어요.' } });
    expect(await w.room('admin')).toEqual(before);
  });

  it.each(['admin', 'influencer'] as const)('%s may not write a review note', async (role) => {
    const reply = await w.command(role, 'reviewNote', { submissionId: 's-revise-1', body: '메모', requestId: RID });
    expect(reply).toEqual({ status: 403, body: { error: '검토 메모는 매니저만 남길 수 있어요.' } });
  });

  // The refused cohort gives 403 and an unknown one 404.
  it.each([
    ['influencer', REFUSED_COHORT, 403],
    ['manager', REFUSED_COHORT, 403],
    ['admin', 'c-nowhere', 404],
  ] as const)('%s sending to %s answers %i before reading the fields', async (role, cohortId, status) => {
    // The manager sends grade, a command that role may use, so the 403 can only come from the
    // cohort. The fields lack a submission and a status, which would give 400 if the command ran.
    const reply = await w.command(role, role === 'manager' ? 'grade' : 'createBoard', { kind: 'general', title: '게시판' }, cohortId);
    expect(reply).toEqual({ status, body: { error: korean } });
  });

  it('refuses the member code and no token before reading the body', async () => {
    for (const token of ['', 'NURI-DEMO-2024']) {
      expect((await w.studio.post(token, { action: 'createBoard', cohortId: DEMO_COHORT, kind: 'general', title: 'x' })).status).toBe(401);
    }
  });
});
