// What the device keeps of an account to show without a connection: the last cohort list reply and the
// snapshots of the five rooms opened most recently, at most 20 MiB together; oldest rooms go first.
import { cohortList, cohortSnapshot, purchaseList, type CohortList, type CohortSnapshot } from '@/member/protocol';
import * as deviceStore from '@/platform/deviceStore';
import * as locks from '@/platform/locks';

import { accountDigest, listKey, roomKey, sessionLockName } from './accountKeys';
import { deviceLog, deviceMark } from './log';
import { roomCopyText, utf8Length } from './serialize';
import { removeWhere } from './sweep';

export const maxRooms = 5;
export const maxAccountBytes = 20 * 1024 * 1024;
export const minWriteGapMs = 1000;

export type ListCopy = CohortList & { receivedAt: string };
export type RoomCopy = { receivedAt: string; snapshot: CohortSnapshot };

type RoomEntry = { cohortId: string; key: string; receivedAt: string; size: number };
type AccountEntry = { list: ListCopy | undefined; listSize: number; rooms: RoomEntry[] };

const emptyAccount = (): AccountEntry => ({ list: undefined, listSize: 0, rooms: [] });

function parseJson(text: string | null, what: string): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch (failure) {
    deviceLog(`${what} unreadable`, failure);
    return undefined;
  }
  deviceLog(`${what} unreadable`);
  return undefined;
}

function readRoomEntry(value: unknown): RoomEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { cohortId, key, receivedAt, size } = value as Record<string, unknown>;
  if (typeof cohortId !== 'string' || typeof key !== 'string' || typeof receivedAt !== 'string' || typeof size !== 'number') return undefined;
  return { cohortId, key, receivedAt, size };
}

function readAccount(text: string | null): AccountEntry {
  const fields = parseJson(text, 'account entry');
  if (!fields) return emptyAccount();
  if (fields.version !== 1) {
    deviceLog('account entry of another version');
    return emptyAccount();
  }
  let list: ListCopy | undefined;
  const stored = fields.list;
  if (typeof stored === 'object' && stored !== null && typeof (stored as { receivedAt?: unknown }).receivedAt === 'string') {
    try {
      list = { receivedAt: (stored as { receivedAt: string }).receivedAt, cohorts: cohortList(stored), purchases: purchaseList(stored) };
    } catch (failure) {
      deviceLog('cohort list copy unreadable', failure);
    }
  }
  const rooms = Array.isArray(fields.rooms) ? fields.rooms.map(readRoomEntry).filter((room): room is RoomEntry => room !== undefined) : [];
  return { list, listSize: typeof fields.listSize === 'number' ? fields.listSize : 0, rooms };
}

function accountText(account: AccountEntry): string {
  return JSON.stringify({ version: 1, list: account.list, listSize: account.listSize, rooms: account.rooms });
}

/** The rooms to keep, newest first, and those to drop: at most five, and the whole account within its bound. */
export function boundedRooms(rooms: readonly RoomEntry[], listSize: number): { kept: RoomEntry[]; dropped: RoomEntry[] } {
  const newestFirst = [...rooms].sort((a, b) => (a.receivedAt < b.receivedAt ? 1 : a.receivedAt > b.receivedAt ? -1 : 0));
  const kept: RoomEntry[] = [];
  const dropped: RoomEntry[] = [];
  let total = listSize;
  for (const room of newestFirst) {
    if (kept.length < maxRooms && total + room.size <= maxAccountBytes) {
      kept.push(room);
      total += room.size;
    } else dropped.push(room);
  }
  return { kept, dropped };
}

// Writes of one account run one after another, so the index never loses a room written beside it.
const chains = new Map<string, Promise<unknown>>();

function inTurn<T>(digest: string, task: () => Promise<T>): Promise<T> {
  const before = chains.get(digest) ?? Promise.resolve();
  const next = before.then(task, task);
  const settled = next.catch(() => undefined);
  chains.set(digest, settled);
  void settled.then(() => {
    if (chains.get(digest) === settled) chains.delete(digest);
  });
  return next;
}

async function updateAccount(digest: string, change: (account: AccountEntry) => Promise<void> | void): Promise<void> {
  await inTurn(digest, async () => {
    const account = readAccount(await deviceStore.read('copies', listKey(digest)));
    await change(account);
    const { kept, dropped } = boundedRooms(account.rooms, account.listSize);
    for (const room of dropped) await deviceStore.remove('copies', room.key);
    account.rooms = kept;
    await deviceStore.write('copies', listKey(digest), accountText(account));
  });
}

/** The account's cohort list copy, or undefined when none is kept or it cannot be read. */
export async function readListCopy(code: string): Promise<ListCopy | undefined> {
  try {
    const digest = await accountDigest(code);
    return readAccount(await deviceStore.read('copies', listKey(digest))).list;
  } catch (failure) {
    deviceLog('cohort list copy not read', failure);
    return undefined;
  }
}

/** Keeps the list reply; rooms of cohorts no longer on it are deleted. */
export async function writeListCopy(code: string, list: CohortList, receivedAt = new Date().toISOString()): Promise<void> {
  try {
    const digest = await accountDigest(code);
    const ids = new Set(list.cohorts.map((cohort) => cohort.id));
    await updateAccount(digest, async (account) => {
      account.list = { receivedAt, cohorts: list.cohorts, purchases: list.purchases };
      account.listSize = utf8Length(JSON.stringify(account.list));
      const gone = account.rooms.filter((room) => !ids.has(room.cohortId));
      for (const room of gone) await deviceStore.remove('copies', room.key);
      account.rooms = account.rooms.filter((room) => ids.has(room.cohortId));
    });
  } catch (failure) {
    deviceLog('cohort list copy not written', failure);
  }
}

/** The room's copy, or undefined when none is kept or it cannot be read (it is then deleted). */
export async function readRoomCopy(code: string, cohortId: string): Promise<RoomCopy | undefined> {
  let key = '';
  try {
    key = await roomKey(await accountDigest(code), cohortId);
    const stored = await deviceStore.read('copies', key);
    if (stored === null) return undefined;
    const fields = parseJson(stored, 'room copy');
    if (!fields) throw new Error('room copy unreadable');
    if (fields.version !== 1 || typeof fields.receivedAt !== 'string') throw new Error('room copy of another version');
    return { receivedAt: fields.receivedAt, snapshot: cohortSnapshot(fields.snapshot, cohortId) };
  } catch (failure) {
    deviceLog('room copy discarded', failure);
    if (key !== '') await deviceStore.remove('copies', key).catch(() => undefined);
    return undefined;
  }
}

/** Lets the screen draw the snapshot just received before its copy's work begins. */
const afterDrawing = () => new Promise<void>((done) => setTimeout(done, 100));

async function storeRoom(code: string, cohortId: string, snapshot: CohortSnapshot, receivedAt: string): Promise<void> {
  await afterDrawing();
  deviceMark('nr.copy.write.start');
  const digest = await accountDigest(code);
  const key = await roomKey(digest, cohortId);
  const { text, size } = await roomCopyText(receivedAt, snapshot);
  await updateAccount(digest, async (account) => {
    const others = account.rooms.filter((room) => room.cohortId !== cohortId);
    if (account.listSize + size > maxAccountBytes) {
      // A room larger than the whole bound is not kept at all; its older copy would only mislead.
      await deviceStore.remove('copies', key);
      account.rooms = others;
      return;
    }
    await deviceStore.write('copies', key, text);
    account.rooms = [...others, { cohortId, key, receivedAt, size }];
  });
  deviceMark('nr.copy.write.end');
}

type Pending = { code: string; snapshot: CohortSnapshot; receivedAt: string; timer: ReturnType<typeof setTimeout> | undefined };
const lastWrite = new Map<string, number>();
const pending = new Map<string, Pending>();

/**
 * Keeps the room's snapshot, at most once a second per room: a load that comes sooner is written when the
 * second is up, and only the newest of those. Resolves when this snapshot (or a newer one) is written.
 */
export function writeRoomCopy(code: string, cohortId: string, snapshot: CohortSnapshot, receivedAt = new Date().toISOString()): Promise<void> {
  const name = `${code}\n${cohortId}`;
  const waiting = pending.get(name);
  if (waiting) {
    waiting.snapshot = snapshot;
    waiting.receivedAt = receivedAt;
    return Promise.resolve();
  }
  const wait = (lastWrite.get(name) ?? -Infinity) + minWriteGapMs - Date.now();
  const write = async () => {
    const entry = pending.get(name);
    pending.delete(name);
    lastWrite.set(name, Date.now());
    try {
      await storeRoom(code, cohortId, entry?.snapshot ?? snapshot, entry?.receivedAt ?? receivedAt);
    } catch (failure) {
      deviceLog('room copy not written', failure);
    }
  };
  const entry: Pending = { code, snapshot, receivedAt, timer: undefined };
  pending.set(name, entry);
  if (wait <= 0) return write();
  return new Promise<void>((done) => {
    entry.timer = setTimeout(() => void write().then(done), wait);
  });
}

/** Stops writes that wait for their second, for an account whose copies are being deleted. */
function dropPending(code: string): void {
  for (const [name, entry] of pending) {
    if (entry.code !== code) continue;
    clearTimeout(entry.timer);
    pending.delete(name);
  }
}

/** Deletes one room's copy (its cohort refused the member). */
export async function removeRoomCopy(code: string, cohortId: string): Promise<void> {
  try {
    const digest = await accountDigest(code);
    const key = await roomKey(digest, cohortId);
    await updateAccount(digest, async (account) => {
      await deviceStore.remove('copies', key);
      account.rooms = account.rooms.filter((room) => room.cohortId !== cohortId);
    });
  } catch (failure) {
    deviceLog('room copy not deleted', failure);
  }
}

/** Deletes everything the device keeps of the account, copies and outbox; throws when a deletion fails. */
export async function removeAccount(code: string): Promise<void> {
  dropPending(code);
  const digest = await accountDigest(code);
  await inTurn(digest, () => removeWhere((other) => other !== digest));
}

/** Marks the account as signed in here while the session lasts; returns the release. */
export async function holdSession(code: string): Promise<() => void> {
  return locks.holdShared(sessionLockName(await accountDigest(code)));
}
