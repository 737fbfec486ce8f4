/*
 * Runs whole servers on database files in a temporary folder and checks what they leave on disk:
 * digests, file modes, one-time codes and push subscriptions. Each storage test acts through the
 * HTTP client, then looks at the same file over a separate SQLite connection, some also changing
 * it there to set up a case. Servers are closed in `finally`, before afterEach removes the folder.
 * The last group checks how times are written for Korea, first on the formatter and then on the
 * mailbox page.
 */
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { koreaTime } from '../http/pages';
import { OTP_LIFETIME_MS } from '../member/account';
import { sha256 } from '../security/secrets';
import { DEMO_EMAIL, DEMO_ENTRY_CODE, memberClient, seededServer, signIn } from '../testing';

/**
 * The mask drops the file type bits that stat reports along with the permissions: 0o100600 becomes
 * 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('stored codes and database files', () => {
  let folder: string;
  // A new folder per test, so no database or secret file carries over from one test to the next.
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'nr-store-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** A read-only look at what the server wrote. */
  function rows(dbPath: string, sql: string): Record<string, unknown>[] {
    // Opened beside the running server: in WAL mode a reader can work while another connection
    // holds the file, and readonly keeps the check from altering what it inspects.
    const db = new Database(dbPath, { readonly: true });
    try {
      return db.prepare(sql).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }

  it('keeps entry codes, tokens and one-time codes as keyed digests, never their plain SHA-256', async () => {
    const dbPath = join(folder, 'member.db');
    const server = await seededServer({ dbPath });
    try {
      const client = memberClient(server.url);
      const token = await signIn(client);
      // The code used by signIn is gone by now, so a second address asks for one and leaves it
      // unused; otherwise the otps table would have nothing to look at.
      await client.account('request', { email: 'other@nuriseom.test' });
      const otp = await client.latestCode('other@nuriseom.test');

      const stored = [
        ...rows(dbPath, 'SELECT code_hash AS h FROM entry_codes'),
        ...rows(dbPath, 'SELECT token_hash AS h FROM account_tokens'),
        ...rows(dbPath, 'SELECT code_hash AS h FROM otps'),
      ].map((r) => r.h);
      // One entry code, one token and one pending code. Without this count, the loop below would
      // also pass on empty tables.
      expect(stored).toHaveLength(3);
      for (const plain of [DEMO_ENTRY_CODE, token, otp]) expect(stored).not.toContain(sha256(plain));
      // The digests must still be usable: both plain codes are accepted although neither is stored
      // as its bare SHA-256.
      expect((await client.get(DEMO_ENTRY_CODE)).status).toBe(200);
      expect((await client.get(token)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('makes the database, its journal files and its secret owner-only, in a folder of its own making', async () => {
    const given = join(folder, 'given');
    // Two levels are missing, so prepareDbFile has to set the mode on both: its loop starts at
    // "deeper", goes up to "made" and stops before "given".
    const made = join(given, 'made', 'deeper');
    // A folder the server is given keeps its mode, even a loose one.
    mkdirSync(given);
    // Set explicitly because the mode given by mkdir depends on the umask.
    chmodSync(given, 0o755);
    const dbPath = join(made, 'member.db');
    const server = await seededServer({ dbPath });
    try {
      await memberClient(server.url).get(DEMO_ENTRY_CODE);
      // Checked while the server is open, since SQLite normally removes the -wal and -shm files
      // when the last connection closes. Pairing each mode with its path makes a failure name the
      // file.
      for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, `${dbPath}.secret`]) expect([file, mode(file)]).toEqual([file, 0o600]);
      expect(mode(made)).toBe(0o700);
      expect(mode(join(given, 'made'))).toBe(0o700);
      expect(mode(given)).toBe(0o755);
    } finally {
      await server.close();
    }
  });

  it('narrows an existing world-readable database and keeps codes working across restarts under the same secret', async () => {
    const dbPath = join(folder, 'member.db');
    const first = await seededServer({ dbPath });
    const token = await signIn(memberClient(first.url));
    await first.close();
    // Loosened between the two runs, so the 0600 seen below can only come from opening the
    // database again.
    chmodSync(dbPath, 0o644);

    const again = await seededServer({ dbPath });
    try {
      expect(mode(dbPath)).toBe(0o600);
      const client = memberClient(again.url);
      expect((await client.get(token)).status).toBe(200);
      expect((await client.get(DEMO_ENTRY_CODE)).status).toBe(200);
      // With an unchanged secret there is nothing to report, so no line may start with "[db]".
      expect(again.logs.some((line) => line.startsWith('[db]'))).toBe(false);
    } finally {
      await again.close();
    }
    // Under another secret nothing stored matches, and the log says why.
    const otherKey = await seededServer({ dbPath, secret: 'k'.repeat(32) });
    try {
      expect((await memberClient(otherKey.url).get(DEMO_ENTRY_CODE)).status).toBe(401);
      // Exactly one line is expected. The secret used here has 32 characters, the shortest that
      // serverSecret accepts.
      expect(otherKey.logs.filter((line) => line.startsWith('[db]'))).toEqual([expect.stringContaining('다른 서버 비밀 키')]);
    } finally {
      await otherKey.close();
    }
  });

  it('a database from before keyed digests keeps its entry code working and says what changed', async () => {
    const dbPath = join(folder, 'old.db');
    const first = await seededServer({ dbPath });
    const token = await signIn(memberClient(first.url));
    await first.close();
    // Back to the old form: plain SHA-256 digests and no record of the digest form.
    const db = new Database(dbPath);
    // No WHERE is needed: the seed makes one entry code, and the single sign-in above made one
    // token.
    db.prepare('UPDATE entry_codes SET code_hash = ?').run(sha256(DEMO_ENTRY_CODE));
    db.prepare('UPDATE account_tokens SET token_hash = ?').run(sha256(token));
    db.prepare('DELETE FROM meta').run();
    db.close();

    const upgraded = await seededServer({ dbPath });
    try {
      const client = memberClient(upgraded.url);
      // The two kinds are treated differently: the entry code stays valid and moves to the new
      // form at its next use, while the member token is ended and needs a new sign-in by email.
      expect(upgraded.logs.filter((line) => line.startsWith('[db]'))).toEqual([
        '[db] 예전 방식(SHA-256)으로 저장된 코드를 바꿨어요: 입장 코드 1개는 다음에 쓸 때 새 방식으로 옮기고, 회원 토큰 1개는 끝냈어요 (이메일로 다시 로그인해 주세요).',
      ]);
      expect((await client.get(token)).status).toBe(401);
      expect((await client.get(DEMO_ENTRY_CODE)).status).toBe(200);
      // Asked twice on purpose: the first request is matched through the old digest and moves it,
      // the second has to be found under the new one.
      expect((await client.get(DEMO_ENTRY_CODE)).status).toBe(200);
      expect(rows(dbPath, 'SELECT code_hash AS h FROM entry_codes').map((r) => r.h)).not.toContain(sha256(DEMO_ENTRY_CODE));
      // The moved code leaves no row behind in the table of old ones.
      expect(rows(dbPath, 'SELECT * FROM old_entry_codes')).toEqual([]);
    } finally {
      await upgraded.close();
    }
  });

  it('removes one-time codes once used or expired; wrong guesses leave them for their member', async () => {
    // The server reads this variable through `now`, so time stands still until the test moves it.
    let clock = Date.now();
    const dbPath = join(folder, 'member.db');
    const server = await seededServer({ dbPath, now: () => clock });
    const pending = () => rows(dbPath, 'SELECT email FROM otps ORDER BY email').map((r) => r.email);
    try {
      const client = memberClient(server.url);
      await signIn(client);
      await client.account('request', { email: 'late@nuriseom.test' });
      await client.account('request', { email: 'wrong@nuriseom.test' });
      const right = await client.latestCode('wrong@nuriseom.test');
      // Five guesses that are sure to be wrong: 000000, unless that happens to be the right code,
      // then 111111.
      for (let i = 0; i < 5; i += 1) await client.account('verify', { email: 'wrong@nuriseom.test', otp: right === '000000' ? '111111' : '000000' });
      // The address used by signIn is absent because its code was used; the five failures did not
      // remove the other member's code.
      expect(pending()).toEqual(['late@nuriseom.test', 'wrong@nuriseom.test']);
      // Moves on by exactly one lifetime, so both codes sit on the boundary, which counts as
      // expired. The next request is what clears them out.
      clock += OTP_LIFETIME_MS;
      await client.account('request', { email: 'next@nuriseom.test' });
      expect(pending()).toEqual(['next@nuriseom.test']);
    } finally {
      await server.close();
    }
  });

  it('keeps one push subscription per device token, whatever its cohort or member', async () => {
    const dbPath = join(folder, 'member.db');
    const server = await seededServer({ dbPath });
    try {
      // Adds a second cohort for m-demo from another connection while the server runs, so one
      // member can subscribe the same device in two cohorts.
      const db = new Database(dbPath);
      db.prepare("INSERT INTO cohorts (id, title) VALUES ('c-extra', '머니클럽 1월 1기')").run();
      db.prepare("INSERT INTO enrollments (member_id, cohort_id) VALUES ('m-demo', 'c-extra')").run();
      db.close();
      const client = memberClient(server.url);
      const token = await signIn(client, DEMO_EMAIL);
      const subscribe = (code: string, cohortId: string, pushToken: string) => client.post(code, { action: 'subscribePush', cohortId, pushToken });
      const subscriptions = () => rows(dbPath, 'SELECT member_id, cohort_id, push_token FROM push_subscriptions ORDER BY push_token');

      expect((await subscribe(token, 'c-money-12', 'phone-a')).status).toBe(200);
      expect((await subscribe(token, 'c-money-12', 'phone-b')).status).toBe(200);
      // phone-a moves to the other cohort instead of gaining a second row; phone-b stays where it
      // was.
      expect((await subscribe(token, 'c-extra', 'phone-a')).status).toBe(200);
      expect(subscriptions()).toEqual([
        { member_id: 'm-demo', cohort_id: 'c-extra', push_token: 'phone-a' },
        { member_id: 'm-demo', cohort_id: 'c-money-12', push_token: 'phone-b' },
      ]);
      // Another member on the same device takes the token over.
      expect((await subscribe(DEMO_ENTRY_CODE, 'c-money-12', 'phone-a')).status).toBe(200);
      expect(subscriptions()[0]).toEqual({ member_id: 'm-code', cohort_id: 'c-money-12', push_token: 'phone-a' });
      // Still two rows after four subscriptions, because the push token alone decides which row is
      // replaced.
      expect(subscriptions()).toHaveLength(2);
    } finally {
      await server.close();
    }
  });
});

describe('Korea time on the server’s pages', () => {
  // Korea is nine hours ahead of UTC. 03:07:09 becomes 12:07:09 in the afternoon, and 15:00 on 31
  // December becomes midnight of 1 January, written with hour 12 rather than 0.
  it.each([
    ['1970-01-01T00:00:00Z', '1970. 1. 1. 오전 9:00:00'],
    ['2024-12-05T03:07:09Z', '2024. 12. 5. 오후 12:07:09'],
    ['2024-12-31T15:00:00Z', '2025. 1. 1. 오전 12:00:00'],
    ['2024-06-30T14:59:59Z', '2024. 6. 30. 오후 11:59:59'],
  ])('%s reads %s', (instant, text) => {
    expect(koreaTime(Date.parse(instant))).toBe(text);
  });

  it('the mailbox page shows its times that way', async () => {
    const server = await seededServer();
    try {
      const client = memberClient(server.url);
      await client.account('request', { email: DEMO_EMAIL });
      const page = await (await fetch(`${server.url}/dev/mailbox`)).text();
      // Accepts either half of the day, since the page shows the real time of the request. The
      // check after it catches a fallback to English AM or PM.
      expect(page).toMatch(/<td>\d{4}\. \d{1,2}\. \d{1,2}\. 오[전후] \d{1,2}:\d{2}:\d{2}<\/td>/);
      expect(page).not.toMatch(/[AP]M/);
    } finally {
      await server.close();
    }
  });
});
