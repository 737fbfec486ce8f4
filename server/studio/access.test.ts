/*
 * Drives the operators' API over real HTTP against seeded servers: signing in, what each role may
 * read or create, how guesses are throttled, and what reaches the database file. Suites that move
 * the clock or lower a limit avoid sharing that state with the rest, while the account and cohort
 * suite signs every role in once and keeps a single server, so cohorts made by one test are still
 * there for the next. Two tests put the database in a temporary folder, so that a second
 * connection can read or extend it beside the running server.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openServerDb } from '../database';
import { DEMO_COHORT, REFUSED_COHORT } from '../store/seed';
import { sha256 } from '../security/secrets';
import { DEMO_ENTRY_CODE, memberClient, movableClock, seededEach, seededServer, signIn, studioClient } from '../testing';
import { DEFAULT_ATTEMPTS } from '../security/attempts';
import { addOperator, TOKEN_LIFETIME_MS } from './operators';
import { demoOperators } from './seed';

type Demo = ReturnType<typeof demoOperators>[number];
/**
 * Relies on the order of demoOperators(): the administrator first, the manager third. The cast
 * tells the compiler that the three entries exist.
 */
const [admin, , manager] = demoOperators() as [Demo, Demo, Demo];
/**
 * Matches a string with at least one Hangul syllable, so tests that use it fix the language of an
 * error but not its wording.
 */
const korean = expect.stringMatching(/[가-힣]/);
/**
 * A failed sign-in is a 200 with this body. Using one constant for every cause checks that the
 * reply does not tell whether the address exists.
 */
const WRONG = { authenticated: false, message: '이메일과 비밀번호를 확인해 주세요.' };

describe('operator login', () => {
  const { clock, server } = seededEach();
  let studio: ReturnType<typeof studioClient>;

  // Jest runs beforeEach hooks in the order they are defined, so this one reads server.url after
  // any hook that seededEach() has registered above.
  beforeEach(() => {
    studio = studioClient(server.url);
  });

  // The address goes out in capitals with blanks around it, yet must find the account. The token
  // is then used for a read, which shows that it works and carries the right role.
  it('signs each demo operator in, with the address typed in any case and blanks', async () => {
    for (const o of demoOperators()) {
      const reply = await studio.login(`  ${o.email.toUpperCase()} `, o.password);
      expect(reply.status).toBe(200);
      expect(reply.body.authenticated).toBe(true);
      expect(reply.body.token).toEqual(expect.stringMatching(/^nrs\.[A-Za-z0-9_-]{43}$/));
      expect((await studio.get(reply.body.token as string)).body.role).toBe(o.role);
    }
  });

  // Two of the three wrong tries hit the same address, which stays below the five that lock it, so
  // none of them turns into a 429.
  it('answers a wrong password and an unknown address alike, and never logs a password', async () => {
    expect(await studio.login(admin.email, `${admin.password}x`)).toEqual({ status: 200, body: WRONG });
    expect(await studio.login('nobody@nuriseom.test', admin.password)).toEqual({ status: 200, body: WRONG });
    // The password is compared as typed: blanks around it make it another password.
    expect(await studio.login(admin.email, ` ${admin.password}`)).toEqual({ status: 200, body: WRONG });
    // Both altered passwords contain the real one, so this single search covers all three
    // attempts.
    expect(server.logs.join('\n')).not.toContain(admin.password);
  });

  // Every row but the malformed ones would be a plausible login, so each isolates one broken
  // field. The last is well-formed JSON with the right client; its 9000-character password alone
  // takes it over the limit and makes it a 413 instead of a 400.
  it.each<[string, unknown, number]>([
    ['another client', { email: admin.email, password: admin.password, client: 'member-app' }, 400],
    ['no client', { email: admin.email, password: admin.password }, 400],
    ['a password that is not a text', { email: admin.email, password: 1234, client: 'creator-app' }, 400],
    ['an e-mail that is not a text', { email: ['a'], password: 'x', client: 'creator-app' }, 400],
    ['a body that is not JSON', '{"email":', 400],
    ['a JSON array', '[]', 400],
    ['a body over the small limit', JSON.stringify({ email: admin.email, password: 'x'.repeat(9000), client: 'creator-app' }), 413],
  ])('refuses %s with a Korean error', async (_name, body, status) => {
    // Sent with fetch directly, as the rows need control over the raw body: strings go out
    // untouched, so '{"email":' arrives as broken JSON, and objects are serialised first.
    const reply = await fetch(`${server.url}/api/auth/request-link`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: unknown }).error).toEqual(korean);
  });

  it('refuses an address at a client after five wrong passwords for fifteen minutes, the right one included', async () => {
    // The fifth wrong try is still answered as a wrong password; the refusal begins with the sixth
    // request.
    for (let i = 0; i < 5; i += 1) expect((await studio.login(manager.email, 'wrong')).body).toEqual(WRONG);
    // The right password is refused too, so a locked address gives no hint that a guess was
    // correct.
    const blocked = await studio.login(manager.email, manager.password);
    expect(blocked).toEqual({ status: 429, body: { error: '잠시 후 다시 시도해 주세요.' } });
    // Other addresses are not held up by it; unknown addresses are limited the same way.
    expect((await studio.login(admin.email, admin.password)).body.authenticated).toBe(true);
    // An address without an account must lock after the same five tries; otherwise the missing 429
    // would reveal that nobody uses it.
    for (let i = 0; i < 5; i += 1) await studio.login('ghost@nuriseom.test', 'wrong');
    expect((await studio.login('ghost@nuriseom.test', 'wrong')).status).toBe(429);

    // The wait is taken from the default rule, so the test follows a changed lock length. The
    // extra millisecond puts the clock past the end of the lock.
    clock.advance(DEFAULT_ATTEMPTS.passwordGuessesPerEmailAndClient.lockMs + 1);
    expect((await studio.login(manager.email, manager.password)).body.authenticated).toBe(true);
  });

  it('refuses a client that tries a few passwords on many addresses, whichever address it tries next', async () => {
    // A server of its own with a low limit per client. It reads the same clock as the suite, so
    // clock.advance moves its time as well.
    const rule = { max: 4, windowMs: 60_000, lockMs: 60_000 };
    const spray = await seededServer({ now: clock.now, attempts: { passwordGuessesPerClient: rule } });
    try {
      const sprayed = studioClient(spray.url);
      // Four addresses with one guess each: no address comes near its own limit of five, so only
      // the count per client can explain the refusal that follows.
      for (const address of ['a@nuriseom.test', 'b@nuriseom.test', admin.email, 'c@nuriseom.test']) {
        expect((await sprayed.login(address, 'summer2026')).body).toEqual(WRONG);
      }
      expect(await sprayed.login(manager.email, manager.password)).toEqual({ status: 429, body: { error: '잠시 후 다시 시도해 주세요.' } });
      // Advancing by exactly lockMs is enough; the lock no longer holds at its last instant.
      clock.advance(rule.lockMs);
      // A parallel burst over as many addresses counts like a row of guesses.
      const burst = await Promise.all(Array.from({ length: 9 }, (_, i) => sprayed.login(`burst-${i}@nuriseom.test`, 'summer2026')));
      // Of nine guesses sent together, four are answered and 9 - 4 = 5 are refused, the same split
      // as when they come one after another.
      expect(burst.filter((r) => r.status === 200)).toHaveLength(rule.max);
      expect(burst.filter((r) => r.status === 429)).toHaveLength(9 - rule.max);
      // The burst has locked the client again, so this lock must run out before the correct login
      // can pass.
      clock.advance(rule.lockMs);
      expect((await sprayed.login(manager.email, manager.password)).body.authenticated).toBe(true);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the extra server listening.
      await spray.close();
    }
  });

  it('counts a burst of parallel guesses like a row of them', async () => {
    // A limiter that counted a guess only after its password check had finished could let all
    // twelve through. Expected are 5 answers and 12 - 5 = 7 refusals, and then the right password
    // is refused as well.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => studio.login(admin.email, `guess-${i}`)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(7);
    expect((await studio.login(admin.email, admin.password)).status).toBe(429);
  });

  it('keeps operator and member credentials apart, and ends a token at its expiry', async () => {
    const members = memberClient(server.url);
    const memberToken = await signIn(members);
    const operatorToken = await studio.token('admin');
    // A member's token, a member's entry code, an empty token and an invented one with the
    // operator prefix must all look the same to the studio: 401 with a Korean error.
    for (const code of [memberToken, DEMO_ENTRY_CODE, '', 'nrs.made-up']) {
      expect(await studio.get(code)).toEqual({ status: 401, body: { error: korean } });
    }
    // The opposite direction, with and without a cohort, so that neither form of the member read
    // accepts an operator's token.
    expect((await members.get(operatorToken)).status).toBe(401);
    expect((await members.get(operatorToken, { cohortId: DEMO_COHORT })).status).toBe(401);

    expect((await studio.get(operatorToken)).status).toBe(200);
    // The clock has stood still since the token was issued, so this lands exactly on its expiry: a
    // token is good before that instant and refused from it on.
    clock.advance(TOKEN_LIFETIME_MS);
    expect((await studio.get(operatorToken)).status).toBe(401);
  });
});

describe('operator account, snapshot and new cohorts', () => {
  let server: Awaited<ReturnType<typeof seededServer>>;
  let studio: ReturnType<typeof studioClient>;
  // Tokens by role, filled once in beforeAll. The `?? ''` in the tests satisfies the type checker;
  // a role missing here would send an empty token and fail with 401.
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    server = await seededServer();
    studio = studioClient(server.url);
    for (const o of demoOperators()) tokens[o.role] = await studio.token(o.role);
  });
  afterAll(() => server.close());

  // The cohort ids an account lists, in the order of the reply; used to see what a command added
  // or left unchanged.
  const cohortIds = async (role: string) => ((await studio.get(tokens[role] ?? '')).body.cohorts as { id: string }[]).map((c) => c.id);

  // Compares complete replies, so it has to run before the tests below that create cohorts on this
  // same server. An influencer's view follows from the products they run, while a manager gets a
  // cohort but no products.
  it('scopes each account to what the role may open', async () => {
    expect((await studio.get(tokens.admin ?? '')).body).toEqual({
      role: 'admin',
      products: [
        { code: 'money_club', title: '누리셈 머니클럽' },
        { code: 'invest_basic', title: '누리셈 투자 입문반' },
        { code: 'group_money_club', title: '누리셈 머니클럽 단체반' },
      ],
      cohorts: [
        { id: DEMO_COHORT, title: '머니클럽 12월 1기', productCode: 'money_club' },
        { id: REFUSED_COHORT, title: '투자 입문반 11월 2기', productCode: 'invest_basic' },
      ],
    });
    expect((await studio.get(tokens.influencer ?? '')).body).toEqual({
      role: 'influencer',
      products: [{ code: 'money_club', title: '누리셈 머니클럽' }],
      cohorts: [{ id: DEMO_COHORT, title: '머니클럽 12월 1기', productCode: 'money_club' }],
    });
    expect((await studio.get(tokens.manager ?? '')).body).toEqual({
      role: 'manager',
      products: [],
      cohorts: [{ id: DEMO_COHORT, title: '머니클럽 12월 1기', productCode: 'money_club' }],
    });
  });

  // A cohort that exists but is out of the role's reach answers 403 and an unknown id answers 404,
  // for the manager as well as the admin.
  it.each([
    ['admin', DEMO_COHORT, 200],
    ['admin', REFUSED_COHORT, 200],
    ['influencer', DEMO_COHORT, 200],
    ['influencer', REFUSED_COHORT, 403],
    ['manager', DEMO_COHORT, 200],
    ['manager', REFUSED_COHORT, 403],
    ['manager', 'c-nowhere', 404],
    ['admin', 'c-nowhere', 404],
  ])('%s opening %s answers %i', async (role, cohortId, status) => {
    const reply = await studio.get(tokens[role] ?? '', { cohortId });
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.body.role).toBe(role);
      expect(reply.body.cohort).toMatchObject({ id: cohortId });
    } else {
      expect(reply.body).toEqual({ error: korean });
      // A refusal carries nothing of the cohort.
      expect(JSON.stringify(reply.body)).not.toContain('posts');
    }
  });

  // p-scheduled is seeded two days ahead and p-ended closed four days ago, so the two ids show
  // which side of the rule each falls on.
  it('gives the snapshot every post (scheduled ones too, ended ones not), every attempt and every member', async () => {
    const snap = (await studio.get(tokens.admin ?? '', { cohortId: DEMO_COHORT })).body;
    const posts = snap.posts as { id: string; publishedAt: string }[];
    expect(posts.map((p) => p.id)).toContain('p-scheduled');
    expect(posts.map((p) => p.id)).not.toContain('p-ended');
    expect(snap.submissions).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 's-revise-1', memberId: 'cm-c-money-12-m-demo', status: 'revise', attempt: 1 })]),
    );
    // The two members cover both kinds of sign-in: m-demo was seeded with an e-mail address and is
    // rosterLinked, m-code has only an entry code and is not. arrayContaining leaves room for the
    // seeded peers.
    expect(snap.members).toEqual(
      expect.arrayContaining([
        { id: 'cm-c-money-12-m-demo', label: '김누리', active: true, rosterLinked: true, revoked: false, expiresAt: '9999-12-31T23:59:59.999Z' },
        expect.objectContaining({ id: 'cm-demo-code', label: '이섬', active: true, rosterLinked: false, revoked: false }),
      ]),
    );
    expect(snap.push).toEqual({ enabled: true, preferences: { notice: true, material: true, assignment: true, grade: true, event: true } });
  });

  it('hands out files of the cohort only', async () => {
    const token = tokens.manager ?? '';
    const post = await studio.get(token, { cohortId: DEMO_COHORT, fileKind: 'post', fileId: 'p-notice-ot' });
    expect(post.body.file).toEqual({ name: '오리엔테이션 안내.pdf', data: expect.stringMatching(/^data:application\/pdf;base64,/) });
    const submitted = await studio.get(token, { cohortId: DEMO_COHORT, fileKind: 'submission', fileId: 's-revise-1' });
    expect(submitted.body.file).toMatchObject({ name: '고정지출.csv' });
    // Another cohort's file is simply not in this one: a conflict the room shows, never the 404 that closes it.
    expect(await studio.get(token, { cohortId: DEMO_COHORT, fileKind: 'post', fileId: 'p-invest-end' })).toEqual({ status: 409, body: { error: korean } });
    // An unknown file kind and a missing file id are malformed queries, hence 400 and not the 409
    // of a file that is not found.
    expect((await studio.get(token, { cohortId: DEMO_COHORT, fileKind: 'lesson', fileId: 'p-notice-ot' })).status).toBe(400);
    expect((await studio.get(token, { cohortId: DEMO_COHORT, fileKind: 'post' })).status).toBe(400);
    // This file does belong to the cohort asked for, but the manager may not open that cohort, so
    // access is what decides the answer.
    expect((await studio.get(token, { cohortId: REFUSED_COHORT, fileKind: 'post', fileId: 'p-invest-end' })).status).toBe(403);
  });

  // The influencer sees the new cohort through its product. The manager does not, since a
  // manager's access is given cohort by cohort and none was given for this one. The title comes
  // back without its outer blanks.
  it('creates cohorts under a product the operator runs, and shows them to no one else', async () => {
    const made = await studio.post(tokens.influencer ?? '', { action: 'createCohort', productCode: 'money_club', title: '  12월 멤버십 2기 ' });
    expect(made.status).toBe(200);
    const id = made.body.id as string;
    expect(await cohortIds('influencer')).toContain(id);
    expect(await cohortIds('admin')).toContain(id);
    expect(await cohortIds('manager')).not.toContain(id);
    const room = await studio.get(tokens.influencer ?? '', { cohortId: id });
    // toMatchObject compares arrays by length too, so the empty lists prove that a new cohort
    // starts without posts and members.
    expect(room.body).toMatchObject({ role: 'influencer', cohort: { id, title: '12월 멤버십 2기', productCode: 'money_club' }, posts: [], members: [] });

    const byAdmin = await studio.post(tokens.admin ?? '', { action: 'createCohort', productCode: 'invest_basic', title: '투자 입문반 1월' });
    expect(byAdmin.status).toBe(200);
    expect(await cohortIds('influencer')).not.toContain(byAdmin.body.id);
  });

  // An influencer gets 403 both for someone else's product and for one that does not exist, so the
  // reply does not tell them apart; the admin, who may use every product, gets a 404. The blank
  // title is refused because nothing is left of it after trimming.
  it.each<[string, string, unknown, number]>([
    ['a manager', 'manager', { productCode: 'money_club', title: '3기' }, 403],
    ['an influencer, under a product not theirs', 'influencer', { productCode: 'invest_basic', title: '3기' }, 403],
    ['an influencer, under a product that does not exist', 'influencer', { productCode: 'nothing', title: '3기' }, 403],
    ['an admin, under a product that does not exist', 'admin', { productCode: 'nothing', title: '3기' }, 404],
    ['an empty title', 'admin', { productCode: 'money_club', title: '   ' }, 400],
    ['a title of 121 characters', 'admin', { productCode: 'money_club', title: '가'.repeat(121) }, 400],
    ['a title that is not a text', 'admin', { productCode: 'money_club', title: 12 }, 400],
    ['no product', 'admin', { title: '3기' }, 400],
  ])('refuses a new cohort from %s', async (_name, role, fields, status) => {
    // Compared with the list taken just before, not with a fixed one, because earlier tests have
    // added cohorts. Equal lists show that the refused command wrote nothing.
    const before = await cohortIds('admin');
    const reply = await studio.post(tokens[role] ?? '', { action: 'createCohort', ...(fields as object) });
    expect(reply).toEqual({ status, body: { error: korean } });
    expect(await cohortIds('admin')).toEqual(before);
  });

  // Together with the refused 121 this fixes the limit at 120 inclusive. The letter takes three
  // bytes in UTF-8, so a limit counted in bytes would fail here at 360.
  it('takes a title of exactly 120 characters', async () => {
    const reply = await studio.post(tokens.admin ?? '', { action: 'createCohort', productCode: 'money_club', title: '나'.repeat(120) });
    expect(reply.status).toBe(200);
  });

  // Some rows are traps for simple checks: null is valid JSON and has typeof 'object', and
  // 'constructor' is found on any plain object through its prototype, so looking up the action by
  // name alone would accept it.
  it.each<[string, unknown, number]>([
    ['not JSON', '{"action":', 400],
    ['a JSON array', '[]', 400],
    ['JSON null', 'null', 400],
    ['no action', { cohortId: DEMO_COHORT }, 400],
    ['an unknown action', { action: 'dropCohort', cohortId: DEMO_COHORT }, 400],
    ['an inherited name as action', { action: 'constructor', cohortId: DEMO_COHORT }, 400],
    ['a cohortId that is not a text', { action: 'archivePost', cohortId: ['c'], postId: 'p-notice-ot' }, 400],
    ['a body over the size limit', JSON.stringify({ action: 'publish', cohortId: DEMO_COHORT, body: 'x'.repeat(3 * 1024 * 1024) }), 413],
  ])('refuses %s with a Korean error', async (_name, body, status) => {
    expect(await studio.post(tokens.admin ?? '', body)).toEqual({ status, body: { error: korean } });
  });

  // The same body and token would create a cohort if sent as JSON, so the content type is the only
  // possible reason for the 415.
  it('refuses a command body that is not sent as JSON', async () => {
    const reply = await fetch(`${server.url}/api/lounge/studio`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.admin}`, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ action: 'createCohort', productCode: 'money_club', title: '3기' }),
    });
    expect(reply.status).toBe(415);
    expect(((await reply.json()) as { error: unknown }).error).toEqual(korean);
  });

  it('refuses other methods and a query that mixes up the three reads', async () => {
    const reply = await fetch(`${server.url}/api/lounge/studio`, { method: 'DELETE', headers: { Authorization: `Bearer ${tokens.admin}` } });
    expect(reply.status).toBe(405);
    // The query decides which read is meant: nothing for the account, a cohort id for the
    // snapshot, a cohort with file kind and id for a file. A file without its cohort fits none of
    // them and must not fall back to the account.
    expect((await studio.get(tokens.admin ?? '', { fileKind: 'post', fileId: 'p-notice-ot' })).status).toBe(400);
  });
});

describe('web dashboard pages', () => {
  let server: Awaited<ReturnType<typeof seededServer>>;
  beforeAll(async () => {
    server = await seededServer();
  });
  afterAll(() => server.close());

  it.each([
    ['/member/operations/', '관리자 대시보드'],
    ['/member/dashboard/', '인플루언서 대시보드'],
  ])('%s is a Korean page with one heading', async (path, heading) => {
    // Requested without a token: these pages answer 200 to anyone.
    const reply = await fetch(`${server.url}${path}`);
    const page = await reply.text();
    expect(reply.status).toBe(200);
    expect(page).toContain('<html lang="ko">');
    expect(page.match(/<h1>/g)).toHaveLength(1);
    expect(page).toContain(`<h1>${heading}</h1>`);
    expect(page).toContain('<main>');
  });

  it('names the asked view from the fragment, written as text', async () => {
    const page = await (await fetch(`${server.url}/member/dashboard/`)).text();
    // Takes the page's inline script as text. If the page had none, this would be an empty script,
    // `shown` would return '' and the expectations below would fail.
    const script = /<script>([\s\S]*)<\/script>/.exec(page)?.[1] ?? '';
    // Runs the script without a browser: the function's parameters stand in for the globals
    // location, document and window. Every element lookup gives the same object, so its
    // textContent is what the script wrote last.
    const shown = (hash: string) => {
      const element = { textContent: '' };
      const doc = { getElementById: () => element, title: '' };
      new Function('location', 'document', 'window', script)({ hash }, doc, { addEventListener: () => undefined });
      return element.textContent;
    };
    // A known view shows its Korean name with the id in brackets; an unknown one shows its decoded
    // text as it is. '%E0%A4%A' is a cut-off escape on which decodeURIComponent throws, and it
    // must end in the same prompt as an empty fragment.
    expect(shown('#view=memberFlow')).toBe('지금 보는 화면: 회원 증감 (memberFlow)');
    expect(shown('#view=%EC%A0%95%EC%82%B0%20x')).toBe('지금 보는 화면: 정산 x');
    expect(shown('#view=%E0%A4%A')).toBe('보고 싶은 화면을 앱의 메뉴에서 골라 주세요.');
    expect(shown('')).toBe('보고 싶은 화면을 앱의 메뉴에서 골라 주세요.');
  });
});

describe('stored operator secrets', () => {
  it('keeps passwords, operator tokens and issued codes only in forms that do not give them back', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'nr-studio-'));
    const dbPath = join(folder, 'studio.db');
    const server = await seededServer({ dbPath });
    try {
      const studio = studioClient(server.url);
      const token = await studio.token('admin');
      // Issuing a code during the test puts a row into entry_codes whose plain code is known here,
      // so the dump can be searched for it.
      const issued = await studio.post(token, { action: 'issue', label: '정하람', expiresAt: '2099-01-01T00:00:00.000Z', rosterEmail: '', cohortId: DEMO_COHORT });
      const code = issued.body.code as string;
      expect(code).toEqual(expect.any(String));
      // A second, read-only connection to the file the server has open; it sees the rows already
      // committed.
      const db = new Database(dbPath, { readonly: true });
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM operators').all(),
        db.prepare('SELECT * FROM operator_tokens').all(),
        db.prepare('SELECT * FROM entry_codes').all(),
      ]);
      db.close();
      // The plain SHA-256 digests are on the list too: a stored form that anyone could recompute
      // from a token or code alone would fail the test.
      for (const secret of [admin.password, token, code, sha256(token), sha256(code)]) expect(dump).not.toContain(secret);
      // The stored password form is salted per operator.
      expect(dump).toMatch(/scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}/);
    } finally {
      await server.close();
      // Removed only after the server has closed, as it holds the database in this folder open
      // until then.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('scoping between operators of the same role', () => {
  it('shows each influencer and manager their own cohorts only, and opens every listed cohort to the admin', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'nr-scope-'));
    const dbPath = join(folder, 'scope.db');
    const server = await seededServer({ dbPath });
    try {
      // A second influencer and manager, on the other product and cohort.
      const db = openServerDb(dbPath);
      // Added through a separate connection while the server runs. The two new accounts share
      // their roles with the demo operators but get the other product and cohort, so a check by
      // role alone would show them too much.
      const other = addOperator(db, { email: 'invest@nuriseom.test', name: '투자반', role: 'influencer', password: 'invest-pass' });
      db.prepare('INSERT INTO product_operators (product_code, operator_id) VALUES (?, ?)').run('invest_basic', other);
      const grader = addOperator(db, { email: 'grader@nuriseom.test', name: '채점', role: 'manager', password: 'grader-pass' });
      db.prepare('INSERT INTO cohort_managers (cohort_id, operator_id) VALUES (?, ?)').run(REFUSED_COHORT, grader);
      // A cohort under no product: the admin's alone.
      db.prepare("INSERT INTO cohorts (id, title, position) VALUES ('c-loose', '상품 없는 기수', 9)").run();
      db.close();

      const studio = studioClient(server.url);
      const tokenOf = async (email: string, password: string) => (await studio.login(email, password)).body.token as string;
      const cases: [string, string[]][] = [
        [await studio.token('influencer'), [DEMO_COHORT]],
        [await tokenOf('invest@nuriseom.test', 'invest-pass'), [REFUSED_COHORT]],
        [await studio.token('manager'), [DEMO_COHORT]],
        [await tokenOf('grader@nuriseom.test', 'grader-pass'), [REFUSED_COHORT]],
      ];
      // For each account the list and the door must agree: of the three cohorts, those listed open
      // with 200 and the others answer 403. c-loose, which has no product and no manager, is
      // refused to all four.
      for (const [token, cohorts] of cases) {
        expect(((await studio.get(token)).body.cohorts as { id: string }[]).map((c) => c.id)).toEqual(cohorts);
        for (const cohortId of [DEMO_COHORT, REFUSED_COHORT, 'c-loose']) {
          expect((await studio.get(token, { cohortId })).status).toBe(cohorts.includes(cohortId) ? 200 : 403);
        }
      }
      const adminToken = await studio.token('admin');
      const listed = ((await studio.get(adminToken)).body.cohorts as { id: string }[]).map((c) => c.id);
      // Order counts in this comparison; it matches the cohorts' positions 0, 1 and 9.
      expect(listed).toEqual([DEMO_COHORT, REFUSED_COHORT, 'c-loose']);
      for (const cohortId of listed) expect((await studio.get(adminToken, { cohortId })).status).toBe(200);
      const products = (await studio.get(cases[1]?.[0] ?? '')).body.products;
      expect(products).toEqual([{ code: 'invest_basic', title: '누리셈 투자 입문반' }]);
    } finally {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('guessing operator tokens', () => {
  afterEach(() => jest.useRealTimers());

  it('counts unknown tokens per client with the member codes and refuses them until the lock-out ends, while a good token passes', async () => {
    const clock = movableClock();
    // Three failures are enough to lock here, so each request below can be counted by hand.
    const rule = { max: 3, windowMs: 60_000, lockMs: 60_000 };
    const server = await seededServer({ now: clock.now, attempts: { bearerFailuresPerClient: rule } });
    try {
      const studio = studioClient(server.url);
      const token = await studio.token('admin');
      const board = { action: 'createBoard', cohortId: DEMO_COHORT, kind: 'general', title: '게시판' };
      // Requests without any token guess nothing.
      for (let i = 0; i < 4; i += 1) expect((await studio.get('')).status).toBe(401);
      // One wrong member code and two invented operator tokens make three failures in one shared
      // count, so the next guess gets a 429 on either API.
      expect((await memberClient(server.url).get('NR-WRONG-CODE')).status).toBe(401);
      expect((await studio.get('nrs.made-up-1')).status).toBe(401);
      expect((await studio.post('nrs.made-up-2', board)).status).toBe(401);
      expect(await studio.get('nrs.made-up-3')).toEqual({ status: 429, body: { error: '잠시 후 다시 시도해 주세요.' } });
      expect((await memberClient(server.url).get('NR-WRONG-CODE')).status).toBe(429);
      // The operator at that address is not held back by the guesses beside them.
      expect((await studio.get(token)).status).toBe(200);
      expect((await studio.post(token, board)).status).toBe(200);
      clock.advance(rule.lockMs - 1);
      // One millisecond before the end the client is still refused. The final 401 at exactly
      // lockMs also shows that guesses made during the lock do not prolong it.
      expect((await studio.get('nrs.made-up-4')).status).toBe(429);
      clock.advance(1);
      expect((await studio.get('nrs.made-up-5')).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});
