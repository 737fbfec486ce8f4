/*
 * Checks how queued submissions, letters and read marks are sent, kept, marked or dropped, by
 * running real Outbox objects with a send function each test supplies. Items are built by small
 * helpers, stored through `filled`, then put through `send` or `settle`; results are read from the
 * round's outcome, the in-memory list and the stored entry. Outboxes built from the same code
 * share one stored entry and one lock name, which is how a test plays two tabs. The later cases
 * feed damaged or older stored text to the reader.
 */
import { RequestFailure } from '@/member/connection';
import { cohortSnapshot } from '@/member/protocol';
import { deviceStored } from '@/testing/deviceStore';
import { holdElsewhere } from '@/testing/locks';

import { accountDigest, outboxKey, outboxLockName } from './accountKeys';
import { Outbox, waitingCount } from './outbox';
import { readOutbox, type OutboxItem } from './outboxItems';

const code = 'nrm_' + 'o'.repeat(43);
/**
 * Takes minutes 0 to 59; padding turns 1 into "01", so the result stays a valid instant that also
 * sorts correctly as text.
 */
const at = (minute: number) => `2025-03-05T09:${String(minute).padStart(2, '0')}:00.000Z`;

/**
 * The empty `attemptId` means written before any submission existed, so a submission with a
 * non-empty id on post a1 later counts as this one. `requestId` repeats `id`, which lets a test
 * recognise a resend by either.
 */
const submit = (id: string, minute: number, tried = false): OutboxItem => ({
  kind: 'submit', id, cohortId: 'c1', queuedAt: at(minute), tried, postId: 'a1', attemptId: '', requestId: id, answer: '답', file: null,
});
/**
 * With `sameBodies` at 0, a single letter with the same body in a snapshot is enough to end the
 * item.
 */
const letter = (id: string, minute: number, body = '편지'): OutboxItem => ({
  kind: 'letter', id, cohortId: 'c1', queuedAt: at(minute), tried: false, requestId: id, body, sameBodies: 0,
});
const read = (id: string, minute: number): OutboxItem => ({ kind: 'read', id, cohortId: 'c1', queuedAt: at(minute), tried: false, targetId: 'n1' });

/**
 * The status is undefined, which `afterFailure` turns into `stop`; any number there would take
 * another branch.
 */
const noReply = () => new RequestFailure('연결이 끊겼어요.', undefined, true);
const status = (value: number, message = `서버 ${value}`) => new RequestFailure(message, value);

jest.spyOn(console, 'warn').mockImplementation(() => undefined);

/**
 * Adds are awaited in turn because `add` appends and does not sort by `queuedAt`: the array order
 * given here is the sending order.
 */
async function filled(items: OutboxItem[]): Promise<Outbox> {
  const outbox = new Outbox(code);
  for (const item of items) await outbox.add(item);
  return outbox;
}

const ids = (outbox: Outbox) => outbox.current().map((item) => item.id);

describe('a round of the outbox', () => {
  it('sends oldest first, one at a time, and counts the submissions and letters it sent', async () => {
    const outbox = await filled([submit('s1', 1), read('r1', 2), letter('l1', 3)]);
    const order: string[] = [];
    let running = 0;
    // The count rises before the await and falls after it, so a second send started in parallel
    // would see 2 and fail the expectation.
    const result = await outbox.send(async (item) => {
      running += 1;
      expect(running).toBe(1);
      order.push(item.id);
      await Promise.resolve();
      running -= 1;
    });
    expect(order).toEqual(['s1', 'r1', 'l1']);
    // Three items leave the list but `sent` is 2, since a read mark is not counted as written.
    expect(result).toEqual({ sent: 2, changed: true });
    expect(ids(outbox)).toEqual([]);
    expect(await waitingCount(code)).toBe(0);
  });

  it('ends at a send without a reply and keeps that item and the rest, marked as tried', async () => {
    const outbox = await filled([submit('s1', 1), letter('l1', 2)]);
    const tried: string[] = [];
    const result = await outbox.send(async (item) => {
      tried.push(item.id);
      throw noReply();
    });
    expect(tried).toEqual(['s1']);
    expect(result.sent).toBe(0);
    // `tried` is stored before the send function is called, so s1 carries it although the send
    // threw; l1 was never reached and stays false.
    expect(outbox.current().map((item) => [item.id, item.tried])).toEqual([['s1', true], ['l1', false]]);
    // The next round resends the same item: the request id it carries lets the server keep one.
    const again: string[] = [];
    await outbox.send(async (item) => void again.push(item.kind === 'submit' ? item.requestId : item.id));
    expect(again).toEqual(['s1', 'l1']);
  });

  // Both statuses end the round at s1, so l1 stays without being sent. Only 403 writes a message
  // on the item; after 401 `failure` stays undefined.
  it.each([
    ['401 ends the round with the refusal; the items stay for the sign-out', 401, ['s1', 'l1'], undefined],
    ['403 ends the round with the refusal and marks the item with the message', 403, ['s1', 'l1'], '서버 403'],
  ])('%s', async (_, code_, left, failure) => {
    const outbox = await filled([submit('s1', 1), letter('l1', 2)]);
    const result = await outbox.send(async () => {
      throw status(code_);
    });
    expect(result.refused?.status).toBe(code_);
    expect(ids(outbox)).toEqual(left);
    expect(outbox.current()[0]?.failure).toBe(failure);
  });

  it('marks a refused submission with the server message and goes on; nothing is dropped', async () => {
    const outbox = await filled([submit('s1', 1), letter('l1', 2)]);
    const result = await outbox.send(async (item) => {
      if (item.id === 's1') throw status(409, '마감 시간이 지났어요.');
    });
    // The 409 marks s1 and the loop goes on to l1, so `sent` is 1; `refused` is absent because
    // only 401 and 403 set it.
    expect(result).toEqual({ sent: 1, changed: true });
    expect(outbox.current()).toEqual([expect.objectContaining({ id: 's1', failure: '마감 시간이 지났어요.' })]);
    // A refused item waits for the member: later rounds skip it until "다시 보내기".
    const later = jest.fn(async () => undefined);
    await outbox.send(later);
    expect(later).not.toHaveBeenCalled();
    // Retrying removes the `failure` field, the one thing that made the round skip s1.
    await outbox.retry('s1');
    await outbox.send(later);
    expect(later).toHaveBeenCalledTimes(1);
    expect(ids(outbox)).toEqual([]);
  });

  it.each([
    [429, ['r1']],
    [404, []],
    [500, []],
  ])('keeps a read mark answered %i only when it was 429', async (answer, left) => {
    const outbox = await filled([read('r1', 1), letter('l1', 2)]);
    const result = await outbox.send(async (item) => {
      if (item.kind === 'read') throw status(answer);
    });
    // The letter goes out in all three rows: neither keeping nor dropping a read mark ends the
    // round.
    expect(result.sent).toBe(1);
    expect(ids(outbox)).toEqual(left);
  });

  it('sends nothing while another tab holds the outbox', async () => {
    const outbox = await filled([letter('l1', 1)]);
    const release = holdElsewhere(outboxLockName(await accountDigest(code)));
    const sendItem = jest.fn(async () => undefined);
    // With the lock held elsewhere the round's body does not run, so the idle result comes back
    // and the list is left as it was.
    expect(await outbox.send(sendItem)).toEqual({ sent: 0, changed: false });
    release();
    expect(sendItem).not.toHaveBeenCalled();
    expect(ids(outbox)).toEqual(['l1']);
  });

  it('reads the stored list first, so an item another tab sent meanwhile is not sent again', async () => {
    const here = await filled([letter('l1', 1), letter('l2', 2)]);
    const elsewhere = new Outbox(code);
    await elsewhere.load();
    await elsewhere.send(async () => undefined);
    const sent: string[] = [];
    // `here` still has l1 and l2 in memory; the reload inside the lock replaces them with the
    // emptied stored list before the loop starts.
    await here.send(async (item) => void sent.push(item.id));
    expect(sent).toEqual([]);
  });

  it('joins a round asked for while one runs', async () => {
    const outbox = await filled([letter('l1', 1)]);
    const sendItem = jest.fn(async () => undefined);
    const [first, second] = await Promise.all([outbox.send(sendItem), outbox.send(sendItem)]);
    // Identity matters here: both calls get the same round's promise, so they resolve to one
    // result object.
    expect(first).toBe(second);
    expect(sendItem).toHaveBeenCalledTimes(1);
  });
});

describe('a fresh snapshot', () => {
  const snapshot = (wire: Record<string, unknown>) => cohortSnapshot({ cohort: { id: 'c1', title: '기수' }, ...wire }, 'c1');

  it('ends the items the server already holds, and only those', async () => {
    // s1 ends because submission sub-1 differs from its empty `attemptId`, and l1 because one
    // matching body is more than 0. l2 finds 0 matches, and r1's notice is still unread, so both
    // stay.
    const outbox = await filled([submit('s1', 1, true), letter('l1', 2, '안녕하세요'), letter('l2', 3, '또 만나요'), read('r1', 4)]);
    const changed = await outbox.settle(
      snapshot({
        posts: [
          { id: 'a1', kind: 'assignment', title: '과제', read: true, submission: { id: 'sub-1', attempt: 1, status: 'pending', answer: '답' } },
          { id: 'n1', kind: 'notice', title: '공지', read: false },
        ],
        letters: [{ id: 'x', createdAt: at(5), body: '안녕하세요' }],
      }),
    );
    expect(changed).toBe(true);
    expect(ids(outbox)).toEqual(['l2', 'r1']);
    // An empty snapshot holds neither l2 nor r1, so `settle` returns false before touching the
    // store.
    expect(await outbox.settle(snapshot({ posts: [], letters: [] }))).toBe(false);
  });
});

describe('reading the stored outbox', () => {
  const log = jest.fn();
  // A bad envelope loses the whole list, while a bad item loses only itself: the last row stores
  // three items and reads back two.
  it.each([
    ['nothing stored', null, 0],
    ['not JSON', '[', 0],
    ['an older version', JSON.stringify({ version: 0, items: [letter('l1', 1)] }), 0],
    ['one bad item among good ones', JSON.stringify({ version: 1, items: [letter('l1', 1), { kind: 'submit', id: 3 }, read('r1', 2)] }), 2],
  ])('%s', (_, text, count) => {
    expect(readOutbox(text, log)).toHaveLength(count);
  });

  it('keeps no entry for an account whose outbox was only read', async () => {
    const outbox = new Outbox(code);
    await outbox.load();
    expect(await outbox.send(async () => undefined)).toEqual({ sent: 0, changed: false });
    // Loading finds null and an empty list, the one pairing for which `change` skips the write, so
    // no entry appears.
    expect(deviceStored.outbox.size).toBe(0);
    await outbox.add(letter('l1', 1));
    await outbox.load();
    expect(readOutbox(deviceStored.outbox.get(outboxKey(await accountDigest(code))) ?? null, log).map((item) => item.id)).toEqual(['l1']);
  });

  it('counts an unreadable entry as empty, and writes over it', async () => {
    const key = outboxKey(await accountDigest(code));
    // Valid JSON of the right version, but `items` is a string and not an array, so the reader
    // returns an empty list without throwing.
    deviceStored.outbox.set(key, '{"version":1,"items":"x"}');
    expect(await waitingCount(code)).toBe(0);
    const outbox = await filled([letter('l1', 1)]);
    expect(ids(outbox)).toEqual(['l1']);
    expect(await waitingCount(code)).toBe(1);
  });
});
