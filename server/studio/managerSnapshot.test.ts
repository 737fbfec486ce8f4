/*
 * Checks what the studio snapshot endpoint sends to a manager compared with an admin, and how it
 * encodes the reply. The first test writes a message, a push setting and a review note, then
 * compares both roles' snapshots and passes the manager's through the app's own reply check. The
 * second asks for the same snapshot with and without gzip and compares the contents.
 */
import { gunzipSync } from 'node:zlib';

import { studioSnapshot as checkedSnapshot } from '@/studio/protocol';

import { DEMO_COHORT } from '../store/seed';
import { studioWorld, type StudioWorld } from '../testing';

// The app's reply check as the app runs it; only its transports, which need the phone's platform, stay out
// (jest lifts these above the imports).
jest.mock('@/studio/connection', () => ({ creatorRequest: jest.fn() }));
jest.mock('@/member/connection', () => ({ RequestFailure: class RequestFailure extends Error {} }));

describe('a manager’s studio snapshot', () => {
  let world: StudioWorld;
  beforeEach(async () => {
    world = await studioWorld();
  });
  afterEach(() => world.server.close());

  it('keeps members, posts, submissions and review notes, and carries no message, badge or push setting of the cohort', async () => {
    // A distinctive text that can be searched for in the whole reply, whichever field it might
    // turn up in.
    const body = '매니저에게 보이면 안 되는 메시지 본문';
    expect((await world.command('admin', 'sendMessage', { audience: 'all', title: '공지 메시지', body, sendAt: null, requestId: '0b6f3c52-8d1e-4a7b-9c3d-2e1f0a9b8c7d' })).status).toBe(200);
    // Turns one preference off so that the cohort's setting differs from the all-true preferences
    // a manager is expected to get.
    expect((await world.command('admin', 'setPushPreferences', { preferences: { notice: false } })).status).toBe(200);
    expect((await world.command('manager', 'reviewNote', { submissionId: 's-revise-1', body: '다음 주에 다시 확인', requestId: '5c4b3a29-1807-4f6e-8d5c-4b3a29180706' })).status).toBe(200);

    // Fetched directly rather than through the room helper, to have the reply as raw text; fetch
    // inflates the gzip itself.
    const reply = await fetch(`${world.server.url}/api/lounge/studio?cohortId=${DEMO_COHORT}`, {
      headers: { Authorization: `Bearer ${world.tokens.manager}`, 'Accept-Encoding': 'gzip' },
    });
    expect(reply.status).toBe(200);
    const text = await reply.text();
    expect(text).not.toContain(body);
    const manager = JSON.parse(text) as Record<string, unknown>;
    const admin = await world.room('admin');
    expect(manager.role).toBe('manager');
    // Notice reads true although the admin has just set it to false: a manager gets fixed values
    // in the usual shape, not the cohort's setting.
    expect(manager).toMatchObject({ messages: [], rewards: [], push: { enabled: true, preferences: { notice: true, material: true, assignment: true, grade: true, event: true } } });
    // These parts must be identical for both roles; the manager's view differs by what it leaves
    // empty, not by trimmed records.
    for (const key of ['cohort', 'members', 'posts', 'submissions', 'boards', 'reviewNotes'] as const) expect(manager[key]).toEqual(admin[key]);
    expect(manager.reviewNotes).toEqual([expect.objectContaining({ submissionId: 's-revise-1', body: '다음 주에 다시 확인' })]);
    // The owners still get theirs.
    expect(JSON.stringify(admin.messages)).toContain(body);
    expect(admin.push).toMatchObject({ preferences: { notice: false } });
    // Shows that the cohort does have badges, so the manager's empty list is an omission and not
    // simply an empty cohort.
    expect((admin.rewards as unknown[]).length).toBeGreaterThan(0);

    // The app takes it as a grading room.
    const checked = checkedSnapshot(manager, DEMO_COHORT);
    expect(checked.role).toBe('manager');
    expect(checked.messages).toEqual([]);
    expect(checked.rewards).toEqual([]);
    // The app's check must also keep every submission, as a grading room that lost some would
    // still pass the role test.
    expect(checked.submissions.length).toBe((admin.submissions as unknown[]).length);
  });

  it('answers gzip to a client that takes it and plain JSON to one that does not, with the same content', async () => {
    const url = `${world.server.url}/api/lounge/studio?cohortId=${DEMO_COHORT}`;
    const headers = { Authorization: `Bearer ${world.tokens.admin}` };
    const raw = await new Promise<{ encoding: string | undefined; body: Buffer }>((done, fail) => {
      // node:http does not inflate, so the bytes on the wire are seen as sent.
      void import('node:http').then(({ get }) =>
        get(url, { headers: { ...headers, 'Accept-Encoding': 'gzip' } }, (res) => {
          // The chunks stay buffers until the end, since decoding compressed bytes as text would
          // corrupt them.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
        }).on('error', fail),
      );
    });
    expect(raw.encoding).toBe('gzip');
    // Identity is asked for explicitly, because fetch would otherwise offer compression on its
    // own.
    const plain = await fetch(url, { headers: { ...headers, 'Accept-Encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    // The comparison is on text, not parsed objects, so even the order of keys has to agree
    // between the two forms.
    expect(gunzipSync(raw.body).toString('utf8')).toBe(await plain.text());
  });
});
