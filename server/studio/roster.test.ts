/*
 * Tests of the operator commands for entry codes, messages, boards, badges and notification
 * settings, run against a started test server. A test sends a command as an operator, then checks
 * the effect from both sides: the operator's room and what a member gets with a code or a sign-in
 * token. Time is moved by adding milliseconds to w.clock. The first two suites start a new world
 * for each test, because they revoke members and shift the clock; the last shares one world, so
 * its changes stay for later tests.
 */
import { randomUUID } from 'node:crypto';

import { DEMO_COHORT } from '../store/seed';
import { DEMO_ENTRY_CODE, signIn, snapshotOf, studioWorld, type StudioWorld } from '../testing';

/**
 * Matches a text holding at least one Hangul syllable, so refusals are checked for a Korean
 * message without fixing its wording.
 */
const korean = expect.stringMatching(/[가-힣]/);
type Member = { id: string; label: string; active: boolean; rosterLinked: boolean; revoked: boolean; expiresAt: string };

describe('entry codes', () => {
  let w: StudioWorld;
  beforeEach(async () => {
    w = await studioWorld();
  });
  afterEach(() => w.server.close());

  // Finds a member by exact label in a freshly fetched room, so each call sees the current state;
  // an unknown label gives undefined.
  const record = async (label: string) => ((await w.room()).members as Member[]).find((m) => m.label === label);

  it('issues a code that signs in until it expires, shown once and stored nowhere readable', async () => {
    const expiresAt = w.inMinutes(120);
    const issued = await w.command('influencer', 'issue', { label: ' 정하람 ', expiresAt, rosterEmail: ' haram@nuriseom.test ' });
    expect(issued.status).toBe(200);
    const code = issued.body.code as string;
    // Five groups of four after NR make 27 characters with the hyphens. The digits 0 and 1 are
    // outside the accepted set.
    expect(code).toMatch(/^NR(-[A-Z2-9]{4}){5}$/);
    // The code appears in the reply to issue alone: neither the room snapshot nor the server's log
    // lines may contain it.
    expect(JSON.stringify(await w.room())).not.toContain(code);
    expect(w.server.logs.join('\n')).not.toContain(code);

    expect((await w.members.get(code)).body.cohorts).toEqual([{ id: DEMO_COHORT, title: '머니클럽 12월 1기' }]);
    // The label comes back without the spaces it was sent with. Giving an e-mail does not make the
    // record roster-linked, and since toEqual compares the whole record, an added e-mail field
    // would fail here.
    expect(await record('정하람')).toEqual({ id: expect.any(String), label: '정하람', active: true, rosterLinked: false, revoked: false, expiresAt });

    // The code was issued for 120 minutes, so 121 minutes puts the clock just past its end. Expiry
    // makes the record inactive but leaves revoked false, which keeps the two ways of ending
    // apart.
    w.clock += 121 * 60_000;
    expect((await w.members.get(code)).status).toBe(401);
    expect(await record('정하람')).toMatchObject({ active: false, revoked: false });
  });

  it('revokes an issued code: its next request is a 401, and the record stays, stopped', async () => {
    expect((await w.members.get(DEMO_ENTRY_CODE, { cohortId: DEMO_COHORT })).status).toBe(200);
    expect((await w.command('admin', 'revoke', { memberId: 'cm-demo-code' })).status).toBe(200);
    expect((await w.members.get(DEMO_ENTRY_CODE, { cohortId: DEMO_COHORT })).status).toBe(401);
    expect(await record('이섬')).toMatchObject({ id: 'cm-demo-code', active: false, revoked: true });
    // Revoking twice succeeds again, so a repeated request does no harm, while an id that matches
    // no member is a 409.
    expect((await w.command('admin', 'revoke', { memberId: 'cm-demo-code' })).status).toBe(200);
    expect((await w.command('admin', 'revoke', { memberId: 'cm-nowhere' })).status).toBe(409);
  });

  // The token itself stays valid: asking for the revoked cohort gives 403, not the 401 of a
  // revoked code, and the request without a cohort still gives 200.
  it('revokes a roster-linked member for this cohort only: the e-mail sign-in still works', async () => {
    const token = await signIn(w.members);
    expect((await w.command('admin', 'revoke', { memberId: 'cm-c-money-12-m-demo' })).status).toBe(200);
    expect((await w.members.get(token, { cohortId: DEMO_COHORT })).status).toBe(403);
    expect((await w.members.get(token)).status).toBe(200);
  });

  it('needs the e-mail in a cohort of a group product', async () => {
    // The products and their group flag come from the world's seed; the new cohort's id goes to
    // command as its last argument, in place of the default cohort.
    const cohortId = (await w.command('admin', 'createCohort', { productCode: 'group_money_club', title: '단체반 1기' })).body.id as string;
    const issue = (rosterEmail: string) => w.command('admin', 'issue', { label: '단체 회원', expiresAt: w.inMinutes(60), rosterEmail }, cohortId);
    expect(await issue('  ')).toEqual({ status: 400, body: { error: '가입 이메일을 확인해 주세요.' } });
    expect((await issue('team@nuriseom.test')).status).toBe(200);
  });

  // Each row overrides one field of the request below, so the refusal can be traced to that field.
  // The end 2030-01-01 09:00 lies in the future but has no T and no zone, and the e-mail
  // haram@nuriseom has no dot in its domain.
  it.each<[string, Record<string, unknown>]>([
    ['an empty name', { label: ' ' }],
    ['a name of 101 characters', { label: '가'.repeat(101) }],
    ['an end in the past', { expiresAt: '2020-01-01T00:00:00.000Z' }],
    ['an end that is not an instant', { expiresAt: '2030-01-01 09:00' }],
    ['a malformed e-mail', { rosterEmail: 'haram@nuriseom' }],
    ['an e-mail of null', { rosterEmail: null }],
  ])('refuses a code with %s', async (_name, fields) => {
    // Comparing the whole member list before and after shows that a refused request stored no
    // partial record.
    const before = (await w.room()).members;
    const reply = await w.command('admin', 'issue', { label: '정하람', expiresAt: w.inMinutes(60), rosterEmail: '', ...fields });
    expect(reply).toEqual({ status: 400, body: { error: korean } });
    expect((await w.room()).members).toEqual(before);
  });
});

describe('messages', () => {
  let w: StudioWorld;
  let demo: string;
  beforeEach(async () => {
    w = await studioWorld();
    demo = await signIn(w.members);
  });
  afterEach(() => w.server.close());

  // Asks how many members a message would reach without sending one. The null sendAt is a default
  // that fields can override.
  const count = async (fields: Record<string, unknown>) => (await w.command('admin', 'messageAudience', { sendAt: null, ...fields })).body;
  const inbox = async (code: string) => ((await snapshotOf(w.members, code, DEMO_COHORT)).messages as { id: string; title: string }[]).map((m) => m.title);
  // A null sendAt sends at once, whereas leaving it out is refused. Every call gets a new request
  // id unless fields brings its own, which is how the repeat test below resends the same request.
  const send = (fields: Record<string, unknown>) =>
    w.command('admin', 'sendMessage', { audience: 'all', title: '안내', body: '내용', sendAt: null, requestId: randomUUID(), ...fields });

  it('counts the active members each audience reaches', async () => {
    expect(await count({ audience: 'all' })).toEqual({ recipientCount: 4 });
    // Three ids with one repeated count as two recipients, because duplicates are reached once.
    expect(await count({ audience: 'selected', memberIds: ['cm-demo-code', 'cm-demo-code', 'cm-c-money-12-m-peer-1'] })).toEqual({ recipientCount: 2 });
    // The demo member handed in the fixed-costs assignment; the other three did not.
    expect(await count({ audience: 'unsubmitted', postId: 'p-assign-fixed' })).toEqual({ recipientCount: 3 });
    // The revoked member had not submitted, so the count falls from 3 to 2. Selecting only that
    // member counts 0 without an error, although sending to nobody is a 409.
    await w.command('admin', 'revoke', { memberId: 'cm-demo-code' });
    expect(await count({ audience: 'unsubmitted', postId: 'p-assign-fixed' })).toEqual({ recipientCount: 2 });
    expect(await count({ audience: 'selected', memberIds: ['cm-demo-code'] })).toEqual({ recipientCount: 0 });
  });

  it('sends to the non-submitters only, once per request id, and counts their reads', async () => {
    const requestId = randomUUID();
    const fields = { audience: 'unsubmitted', postId: 'p-assign-fixed', title: '과제 알림', requestId };
    // The same id with the same content is accepted twice, so a client can retry after a lost
    // reply; the list below must still hold one message. The same id with another body is a
    // conflict.
    expect((await send(fields)).status).toBe(200);
    expect((await send(fields)).status).toBe(200);
    expect(await send({ ...fields, body: '바뀐 내용' })).toEqual({ status: 409, body: { error: korean } });
    expect(await inbox(DEMO_ENTRY_CODE)).toContain('과제 알림');
    expect(await inbox(demo)).not.toContain('과제 알림');

    const sent = ((await w.room()).messages as { id: string; title: string; recipientCount: number; readCount: number; audience: string }[]).filter(
      (m) => m.title === '과제 알림',
    );
    expect(sent).toEqual([expect.objectContaining({ audience: 'unsubmitted', recipientCount: 3, readCount: 0 })]);
    // The id to mark as read has to come from the member's own snapshot, since each recipient has
    // a separate copy and the room lists the studio message under its own id. Reads of the copies
    // add up to readCount, here 1 of 3.
    const copy = ((await snapshotOf(w.members, DEMO_ENTRY_CODE, DEMO_COHORT)).messages as { id: string; title: string }[]).find((m) => m.title === '과제 알림');
    expect((await w.members.post(DEMO_ENTRY_CODE, { action: 'readMessage', cohortId: DEMO_COHORT, messageId: copy?.id })).status).toBe(200);
    expect(((await w.room()).messages as { title: string; readCount: number }[]).find((m) => m.title === '과제 알림')?.readCount).toBe(1);
  });

  it('shows a scheduled message from its time on', async () => {
    expect((await send({ title: '예약 메시지', sendAt: w.inMinutes(30) })).status).toBe(200);
    expect(await inbox(demo)).not.toContain('예약 메시지');
    // The message was due after 30 minutes, so 31 puts the clock past its time and the member's
    // next snapshot includes it.
    w.clock += 31 * 60_000;
    expect(await inbox(demo)).toContain('예약 메시지');
  });

  // Malformed requests give 400; the last row is well formed but has no recipients, so it gives
  // 409. A missing memberIds and an empty list are therefore different cases.
  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown audience', { audience: 'everyone' }, 400],
    ['selected without ids', { audience: 'selected' }, 400],
    ['selected with an id of another cohort', { audience: 'selected', memberIds: ['cm-c-invest-11-m-demo'] }, 400],
    ['ids that are not texts', { audience: 'selected', memberIds: [1] }, 400],
    ['ids for all', { audience: 'all', memberIds: ['cm-demo-code'] }, 400],
    ['unsubmitted without a post', { audience: 'unsubmitted' }, 400],
    ['unsubmitted for a notice', { audience: 'unsubmitted', postId: 'p-notice-ot' }, 400],
    ['a sending time in the past', { sendAt: '2020-01-01T00:00:00.000Z' }, 400],
    ['no sending time', { sendAt: undefined }, 400],
    ['an empty title', { title: ' ' }, 400],
    ['an empty body', { body: '' }, 400],
    ['a body of 5,001 characters', { body: 'a'.repeat(5001) }, 400],
    ['a request id that is not a UUID', { requestId: 'r-1' }, 400],
    ['nobody to receive it', { audience: 'selected', memberIds: [] }, 409],
  ])('refuses a message with %s, and nobody receives it', async (_name, fields, status) => {
    expect(await send(fields)).toEqual({ status, body: { error: korean } });
    expect(await inbox(DEMO_ENTRY_CODE)).not.toContain('안내');
  });
});

describe('boards, badges and notification settings', () => {
  let w: StudioWorld;
  beforeAll(async () => {
    w = await studioWorld();
  });
  afterAll(() => w.server.close());

  // Progress of 3 meets the target of 3, so reaching the target exactly earns the badge. The room
  // then counts one member who earned it.
  it('adds a board and a badge that the member sees, with progress and the earned count', async () => {
    expect((await w.command('influencer', 'createBoard', { kind: 'challenge', title: ' 저축 챌린지 ' })).status).toBe(200);
    expect((await w.command('influencer', 'createReward', { title: '세 번 읽기', metric: 'read', target: 3 })).status).toBe(200);
    const member = await snapshotOf(w.members, await signIn(w.members), DEMO_COHORT);
    expect(member.boards).toEqual(expect.arrayContaining([expect.objectContaining({ kind: 'challenge', title: '저축 챌린지' })]));
    // The demo member has read three posts.
    expect(member.rewards).toEqual(expect.arrayContaining([expect.objectContaining({ title: '세 번 읽기', progress: 3, earned: true })]));
    expect((await w.room()).rewards).toEqual(expect.arrayContaining([expect.objectContaining({ title: '세 번 읽기', earnedCount: 1 })]));
  });

  // A kind without a stored row counts as on, so the other four stay true though the request names
  // only event. Switching it back on leaves the shared world as it was.
  it('switches one notification kind at a time', async () => {
    expect((await w.command('admin', 'setPushPreferences', { preferences: { event: false } })).status).toBe(200);
    expect((await w.room()).push).toEqual({ enabled: true, preferences: { notice: true, material: true, assignment: true, grade: true, event: false } });
    expect((await w.command('admin', 'setPushPreferences', { preferences: { event: true } })).status).toBe(200);
    expect(((await w.room()).push as { preferences: Record<string, boolean> }).preferences.event).toBe(true);
  });

  // The rows sit just outside the limits: 81 characters against 80, and targets 0 and 1,001
  // against 1 to 1,000. The text '3' is refused, not converted.
  it.each<[string, string, Record<string, unknown>]>([
    ['a board of an unknown kind', 'createBoard', { kind: 'poll', title: '게시판' }],
    ['a board title of 81 characters', 'createBoard', { kind: 'general', title: '가'.repeat(81) }],
    ['a badge target of 0', 'createReward', { title: '배지', metric: 'read', target: 0 }],
    ['a badge target of 1,001', 'createReward', { title: '배지', metric: 'read', target: 1001 }],
    ['a badge target as a text', 'createReward', { title: '배지', metric: 'read', target: '3' }],
    ['a badge of an unknown metric', 'createReward', { title: '배지', metric: 'cheer', target: 3 }],
    ['two kinds at once', 'setPushPreferences', { preferences: { event: false, grade: false } }],
    ['an unknown kind', 'setPushPreferences', { preferences: { letter: false } }],
    ['a value that is not a boolean', 'setPushPreferences', { preferences: { event: 'off' } }],
    ['no entries', 'setPushPreferences', { preferences: {} }],
  ])('refuses %s', async (_name, action, fields) => {
    const before = await w.room();
    expect(await w.command('admin', action, fields)).toEqual({ status: 400, body: { error: korean } });
    expect(await w.room()).toEqual(before);
  });
});
