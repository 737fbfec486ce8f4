/*
 * Drives the copy functions end to end against test stores, then checks both what they return and
 * which keys and texts are left behind. The calls go through real digests, so expected keys are
 * derived with the same key functions or matched by pattern. Several cases compare the complete
 * key set or take the first room key found, so they count on stores that are empty when they
 * begin. Room writes are awaited because each starts with a 100 ms pause, and the per-room write
 * times in the module outlive a single case.
 */
import { cohortSnapshot, type CohortSnapshot } from '@/member/protocol';
import { deviceStored, failNextDevice } from '@/testing/deviceStore';
import { holdElsewhere } from '@/testing/locks';
import { secureStored } from '@/testing/secureStore';
import * as locks from '@/platform/locks';

import { accountDigest, deviceSecretKey, listKey, outboxKey, sessionLockName } from './accountKeys';
import {
  boundedRooms,
  holdSession,
  maxAccountBytes,
  readListCopy,
  readRoomCopy,
  removeAccount,
  removeRoomCopy,
  writeListCopy,
  writeRoomCopy,
} from './deviceCopies';
import { roomCopyText } from './serialize';
import { sweepAccountsBut } from './sweep';

/**
 * Has the full account token form, prefix plus 43 characters; the repeated letter lets a key check
 * look for a mere fragment of the code.
 */
const ana = 'nrm_' + 'a'.repeat(43);
// The start-up sweep keeping the accounts of these codes, as the sign-in page runs it for its stored code.
const sweepAccounts = (codes: string[]) => sweepAccountsBut(Promise.all(codes.map(accountDigest)));
/**
 * An entry code without the token prefix goes through the same digest, so both kinds of code get
 * keys of one form.
 */
const ben = 'entry-code-ben';
const list = { cohorts: [{ id: 'c1', title: '머니 습관 1기' }, { id: 'c2', title: '투자 기초 2기' }], purchases: [{ code: 'p1', title: '머니 습관 클래스' }] };

/**
 * Titles mix Hangul with quotation marks, so JSON escaping and multi-byte characters both count in
 * the size check. The id is passed twice: as the cohort's own and as the one the parser is to
 * expect.
 */
function snapshotOf(id: string, posts = 2): CohortSnapshot {
  return cohortSnapshot(
    {
      cohort: { id, title: `기수 ${id}` },
      posts: Array.from({ length: posts }, (_, index) => ({ id: `p${index}`, kind: 'notice', title: `공지 ${index} "따옴표"`, read: index % 2 === 0 })),
      letters: [],
    },
    id,
  );
}

const allKeys = () => [...deviceStored.copies.keys(), ...deviceStored.outbox.keys()];

jest.spyOn(console, 'warn').mockImplementation(() => undefined);

describe('what the device keeps of an account', () => {
  it('names it by a keyed digest in the dotted form, never by the code, and keeps accounts apart', async () => {
    await writeListCopy(ana, list, '2025-03-05T09:00:00.000Z');
    await writeRoomCopy(ana, 'c1', snapshotOf('c1'), '2025-03-05T09:00:00.000Z');
    await writeListCopy(ben, { cohorts: [], purchases: [] });
    const digest = await accountDigest(ana);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(secureStored.get(deviceSecretKey)).toMatch(/^[0-9a-f]{64}$/);
    expect(deviceStored.copies.has(`nr.member.copy.${digest}.v1`)).toBe(true);
    for (const key of allKeys()) {
      // The optional 32-digit group is the hashed cohort id, found in room keys only; the list key
      // ends right after the account digest.
      expect(key).toMatch(/^nr\.member\.(copy|room)\.[0-9a-f]{64}\.([0-9a-f]{32}\.)?v1$/);
      expect(key).not.toContain('aaaa');
    }
    for (const text of deviceStored.copies.values()) expect(text).not.toContain(ana);
    expect(await readListCopy(ana)).toEqual({ ...list, receivedAt: '2025-03-05T09:00:00.000Z' });
    expect((await readRoomCopy(ana, 'c1'))?.snapshot).toEqual(snapshotOf('c1'));
    // The same cohort id under another code gives another key, because the account digest is part
    // of it.
    expect(await readRoomCopy(ben, 'c1')).toBeUndefined();
  });

  it('writes a room copy whose text is the plain JSON of the copy', async () => {
    const snapshot = snapshotOf('c9', 450);
    const { text, size } = await roomCopyText('2025-01-01T00:00:00.000Z', snapshot);
    const plain = JSON.stringify({ version: 1, receivedAt: '2025-01-01T00:00:00.000Z', snapshot });
    // Equal length together with equal parsed content permits another property order but no added
    // whitespace or escapes.
    expect(text.length).toBe(plain.length);
    expect(JSON.parse(text)).toEqual(JSON.parse(plain));
    // The size is in UTF-8 bytes, not string length: a Hangul syllable is one unit of length but
    // three bytes, and the account bound is counted in bytes.
    expect(size).toBe(Buffer.byteLength(text, 'utf8'));
  });

  it('drops rooms whose cohort left the list, and a room whose cohort refused the member', async () => {
    await writeListCopy(ana, list);
    await writeRoomCopy(ana, 'c1', snapshotOf('c1'));
    await writeRoomCopy(ana, 'c2', snapshotOf('c2'));
    // The new list names c2 alone, so writing it also deletes the c1 room.
    await writeListCopy(ana, { cohorts: [list.cohorts[1]!], purchases: [] });
    expect(await readRoomCopy(ana, 'c1')).toBeUndefined();
    expect(await readRoomCopy(ana, 'c2')).toBeDefined();
    await removeRoomCopy(ana, 'c2');
    expect(await readRoomCopy(ana, 'c2')).toBeUndefined();
    expect([...deviceStored.copies.keys()]).toEqual([listKey(await accountDigest(ana))]);
  });

  it('keeps the five rooms received most recently', async () => {
    const ids = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'];
    for (const [index, id] of ids.entries()) await writeRoomCopy(ana, id, snapshotOf(id), `2025-03-0${index + 1}T00:00:00.000Z`);
    expect(await readRoomCopy(ana, 'r1')).toBeUndefined();
    for (const id of ids.slice(1)) expect(await readRoomCopy(ana, id)).toBeDefined();
    // Five rooms plus the account entry, which is written as the room index even though no list
    // was ever stored.
    expect(deviceStored.copies.size).toBe(6);
  });

  // Dates rise with the index, so a is the oldest and rooms are weighed from the last size to the
  // first. In the second case c (10 bytes) and b (half the bound) fit, then a would bring the
  // total to the bound plus 10 and is dropped. A total exactly at the bound still fits.
  it.each([
    ['all fit', [5, 4, 3], 0, ['c', 'b', 'a']],
    ['the oldest go when the bound is passed', [maxAccountBytes / 2, maxAccountBytes / 2, 10], 0, ['c', 'b']],
    ['the list counts too', [maxAccountBytes / 2, 10], maxAccountBytes / 2, ['b']],
    ['a room larger than the bound is never kept', [maxAccountBytes + 1], 0, []],
  ])('bounds the account: %s', (_, sizes, listSize, kept) => {
    const rooms = sizes.map((size, index) => ({ cohortId: 'abc'[index]!, key: `k${index}`, receivedAt: `2025-03-0${index + 1}`, size }));
    expect(boundedRooms(rooms, listSize).kept.map((room) => room.cohortId)).toEqual(kept);
  });

  it('writes a room at most once a second, and then the newest snapshot', async () => {
    jest.useFakeTimers({ now: Date.parse('2025-03-05T09:00:00.000Z') });
    try {
      const first = writeRoomCopy(ana, 'slow', snapshotOf('slow', 1), 'first');
      // The copy waits for the screen to draw first.
      await jest.advanceTimersByTimeAsync(100);
      await first;
      // At 100 ms into the room's second this write has 900 ms left to wait. The third call only
      // replaces the waiting snapshot and resolves at once, so the second snapshot is never
      // stored.
      const later = writeRoomCopy(ana, 'slow', snapshotOf('slow', 2), 'second');
      void writeRoomCopy(ana, 'slow', snapshotOf('slow', 3), 'third');
      expect((await readRoomCopy(ana, 'slow'))?.receivedAt).toBe('first');
      // The timer fires after 900 ms and the drawing pause adds 100, so the copy is stored at
      // 1000, inside the 1100 advanced.
      await jest.advanceTimersByTimeAsync(1100);
      await later;
      const kept = await readRoomCopy(ana, 'slow');
      expect(kept?.receivedAt).toBe('third');
      expect(kept?.snapshot.posts).toHaveLength(3);
    } finally {
      // Without real timers the 100 ms pause of later room writes would never end.
      jest.useRealTimers();
    }
  });

  it.each([
    ['not JSON', '{"version":1,'],
    ['an older version', JSON.stringify({ version: 0, receivedAt: 'x', snapshot: {} })],
    ['a snapshot of another cohort', JSON.stringify({ version: 1, receivedAt: 'x', snapshot: { cohort: { id: 'zz', title: '' }, posts: [] } })],
  ])('discards a room copy that is %s', async (what, text) => {
    // Each case its own room: a room written less than a second ago would wait to be written again.
    await writeRoomCopy(ana, what, snapshotOf(what));
    const key = [...deviceStored.copies.keys()].find((entry) => entry.startsWith('nr.member.room.'))!;
    deviceStored.copies.set(key, text);
    expect(await readRoomCopy(ana, what)).toBeUndefined();
    // Only the text is deleted on a failed read; the room's line in the account index stays until
    // a later update.
    expect(deviceStored.copies.has(key)).toBe(false);
  });

  it('reads an unreadable account entry as no list', async () => {
    deviceStored.copies.set(listKey(await accountDigest(ana)), '{"version":2}');
    expect(await readListCopy(ana)).toBeUndefined();
    // A rejected read takes another path than a wrong version, but ends in the same undefined.
    failNextDevice('read');
    expect(await readListCopy(ana)).toBeUndefined();
  });
});

describe('deleting what the device keeps', () => {
  it('at sign-out takes the account copies and outbox, and leaves other accounts', async () => {
    await writeListCopy(ana, list);
    await writeRoomCopy(ana, 'c1', snapshotOf('c1'));
    deviceStored.outbox.set(outboxKey(await accountDigest(ana)), '{"version":1,"items":[]}');
    await writeListCopy(ben, list);
    await removeAccount(ana);
    const benDigest = await accountDigest(ben);
    expect(allKeys()).toEqual([listKey(benDigest)]);
  });

  // Unlike the list and room writers, which log a failure and resolve, removal lets it reach the
  // caller.
  it('fails when a deletion fails, so the sign-out can say so', async () => {
    await writeListCopy(ana, list);
    failNextDevice('remove');
    await expect(removeAccount(ana)).rejects.toThrow();
  });

  it('at start-up keeps only accounts with a stored code or signed in elsewhere, and drops older versions', async () => {
    const carl = 'entry-code-carl';
    for (const code of [ana, ben, carl]) await writeListCopy(code, list);
    const anaDigest = await accountDigest(ana);
    deviceStored.copies.set(`nr.member.copy.${anaDigest}.v0`, '{}');
    deviceStored.outbox.set('nr.member.outbox.v0', '{}');
    deviceStored.copies.set('nr.other.thing.v1', 'kept');
    // A held session mark is all that protects this account, since its code is not passed to the
    // sweep.
    const release = holdElsewhere(sessionLockName(await accountDigest(ben)));
    await sweepAccounts([ana]);
    release();
    expect(allKeys().sort()).toEqual([listKey(anaDigest), listKey(await accountDigest(ben)), 'nr.other.thing.v1'].sort());
    // With the mark released and no codes given, both remaining accounts go; the key outside the
    // member names stays.
    await sweepAccounts([]);
    expect(allKeys()).toEqual(['nr.other.thing.v1']);
  });

  it('at start-up does not wait for the other running copies when nothing could go', async () => {
    await writeListCopy(ana, list);
    // This promise never settles, so a sweep that awaited the held names would hang here until the
    // test timed out.
    const silent = jest.spyOn(locks, 'heldNames').mockReturnValue(new Promise(() => undefined));
    await sweepAccounts([ana]);
    expect(allKeys()).toEqual([listKey(await accountDigest(ana))]);
    silent.mockRestore();
  });

  it('holds the session mark while signed in, so another start keeps the account', async () => {
    const release = await holdSession(ana);
    expect(await locks.heldNames()).toContain(sessionLockName(await accountDigest(ana)));
    release();
    expect(await locks.heldNames()).toEqual([]);
  });
});
