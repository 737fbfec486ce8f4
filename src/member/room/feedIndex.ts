// What the content list derives from a post (its lower-cased title and body, its time) and the
// order of the posts are costly to make at every keystroke: lower-casing by Korean rules goes
// through the locale, reading an instant parses a date, ordering sorts. So they are made once per
// snapshot, in arrays beside its posts that a keystroke reads by position. Every reload brings new
// post objects: the values are also kept by post id, each with the texts it was made from, and made
// anew only for texts that changed. A reload that changes nothing costs one lookup per post and no
// lower-casing.
import { instant, type Post } from '@/member/protocolRecords';

/**
 * What is kept of a post. The texts an entry was made from never change; their lower-cased forms
 * are made while the app is idle after a snapshot arrives (`prepareSearch`), or by the first search
 * that needs them before that.
 */
export type FeedEntry = {
  readonly title: unknown;
  readonly body: unknown;
  readonly stamp: unknown;
  /** `publishedAt`, else `createdAt`, as milliseconds; missing or unreadable is the epoch. */
  readonly time: number;
  lowTitle?: string;
  lowBody?: string;
  source: Post;
};

// Bounded, for a member who walks through many big cohorts in one run: past the bound it starts over.
const limit = 50_000;
const byId = new Map<string, FeedEntry>();
const bySnapshot = new WeakMap<readonly Post[], readonly FeedEntry[]>();
const newestFirst = new WeakMap<readonly Post[], readonly number[]>();
const oldestFirst = new WeakMap<readonly Post[], readonly number[]>();

/** Lower-cased by Korean rules; a missing (or non-text) value counts as empty. */
export function lowered(value: unknown): string {
  return typeof value === 'string' ? value.toLocaleLowerCase('ko') : '';
}

function stampOf(post: Post): unknown {
  return post.publishedAt ?? post.createdAt;
}

function entryOf(post: Post): FeedEntry {
  const found = byId.get(post.id);
  // The same object as last time: nothing to compare.
  if (found?.source === post) return found;
  const stamp = stampOf(post);
  if (found && found.title === post.title && found.body === post.body && found.stamp === stamp) {
    found.source = post;
    return found;
  }
  // Entries are never changed, only replaced: a snapshot that repeats an id with other texts still
  // holds the entry of each of its posts.
  const made: FeedEntry = {
    source: post,
    title: post.title,
    body: post.body,
    stamp,
    time: found && found.stamp === stamp ? found.time : (instant(stamp) ?? 0),
  };
  if (found && found.title === post.title && found.lowTitle !== undefined) made.lowTitle = found.lowTitle;
  if (found && found.body === post.body && found.lowBody !== undefined) made.lowBody = found.lowBody;
  if (!found && byId.size >= limit) byId.clear();
  byId.set(post.id, made);
  return made;
}

/** The derived values of a snapshot's posts, by position. Snapshots are never changed in place. */
export function feedEntries(posts: readonly Post[]): readonly FeedEntry[] {
  let entries = bySnapshot.get(posts);
  if (entries === undefined) {
    entries = posts.map(entryOf);
    bySnapshot.set(posts, entries);
  }
  return entries;
}

/** Whether the entry's title or body, lower-cased, contains `key` (lower-cased). */
export function holdsKey(entry: FeedEntry, key: string): boolean {
  entry.lowTitle ??= lowered(entry.title);
  if (entry.lowTitle.includes(key)) return true;
  entry.lowBody ??= lowered(entry.body);
  return entry.lowBody.includes(key);
}

/** A snapshot's lower-cased texts in one string, each title and body after a separator, and where each post starts. */
type Haystack = { text: string; starts: Int32Array };

// No search key holds it (a key that does is asked post by post), so no match runs from one text into the next.
const separator = '\u0000';
const haystacks = new WeakMap<readonly Post[], Haystack>();
// The last key's matches per snapshot: a render that asks again for the same key finds them made.
const lastMatches = new WeakMap<readonly Post[], { key: string; found: Uint8Array }>();

function haystackOf(entries: readonly FeedEntry[]): Haystack {
  const parts: string[] = [];
  const starts = new Int32Array(entries.length + 1);
  let at = 0;
  entries.forEach((entry, position) => {
    starts[position] = at;
    const piece = `${separator}${entry.lowTitle ?? lowered(entry.title)}${separator}${entry.lowBody ?? lowered(entry.body)}`;
    parts.push(piece);
    at += piece.length;
  });
  starts[entries.length] = at;
  return { text: parts.join(''), starts };
}

/** The position of the post whose texts hold `offset`: the last start at or before it. */
function postAt(starts: Int32Array, offset: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] ?? 0) <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Which of a snapshot's posts hold `key` (lower-cased) in their title or body, as `holdsKey` judges, by
 * position: one search through the snapshot's texts in one string, made once the app was idle after it
 * arrived (`prepareSearch`). Undefined until then, or for a key holding the separator: each post is asked.
 */
export function keyMatches(posts: readonly Post[], key: string): Uint8Array | undefined {
  const last = lastMatches.get(posts);
  if (last?.key === key) return last.found;
  const haystack = haystacks.get(posts);
  if (!haystack || key === '' || key.includes(separator)) return undefined;
  const found = new Uint8Array(haystack.starts.length - 1);
  for (let at = haystack.text.indexOf(key); at >= 0; ) {
    const position = postAt(haystack.starts, at);
    found[position] = 1;
    at = haystack.text.indexOf(key, haystack.starts[position + 1] ?? haystack.text.length);
  }
  lastMatches.set(posts, { key, found });
  return found;
}

/**
 * The positions of a snapshot's posts by time: newest first, or oldest first when `oldest`; equal
 * times in snapshot order either way.
 */
export function feedOrder(posts: readonly Post[], oldest: boolean): readonly number[] {
  const kept = oldest ? oldestFirst : newestFirst;
  let order = kept.get(posts);
  if (order === undefined) {
    const entries = feedEntries(posts);
    const direction = oldest ? 1 : -1;
    const time = (position: number) => entries[position]?.time ?? 0;
    order = posts.map((_, position) => position).sort((a, b) => direction * (time(a) - time(b)) || a - b);
    kept.set(posts, order);
  }
  return order;
}

/**
 * Runs `work` once, when the app has nothing else to do: through `requestIdleCallback` where there is
 * one (with how long the idle period still lasts), else after a short timer with a small budget of its
 * own. Returns the cancel.
 */
export type IdleScheduler = (work: (timeLeft: () => number) => void) => () => void;

/** The budget of one slice where no idle period says how long it lasts. */
const timerSliceMs = 8;

type IdleGlobals = {
  requestIdleCallback?: (run: (deadline: { timeRemaining: () => number }) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

export const whenIdle: IdleScheduler = (work) => {
  const idle = globalThis as IdleGlobals;
  if (typeof idle.requestIdleCallback === 'function') {
    // The timeout makes sure a room that is never idle still gets its index in the end.
    const handle = idle.requestIdleCallback((deadline) => work(() => deadline.timeRemaining()), { timeout: 2_000 });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(() => {
    const start = Date.now();
    work(() => timerSliceMs - (Date.now() - start));
  }, 50);
  return () => clearTimeout(timer);
};

/** Entries lower-cased per look at the clock. */
const batch = 64;

/**
 * Makes the lower-cased texts of a snapshot's posts ahead of any search, in slices while the app is
 * idle, so the first keystroke finds them made (entries kept from the last snapshot keep theirs), and
 * then, in one more idle turn, the one string a keystroke searches (`keyMatches`). A search before it is
 * done asks each post, making what it still needs itself. Returns the cancel, for a snapshot replaced or
 * a room closed before the work is done.
 */
export function prepareSearch(posts: readonly Post[], idle: IdleScheduler = whenIdle): () => void {
  let next = 0;
  let cancel: () => void = () => undefined;
  const step = (timeLeft: () => number) => {
    const entries = feedEntries(posts);
    do {
      for (const end = Math.min(entries.length, next + batch); next < end; next += 1) {
        const entry = entries[next];
        if (entry === undefined) continue;
        entry.lowTitle ??= lowered(entry.title);
        entry.lowBody ??= lowered(entry.body);
      }
    } while (next < entries.length && timeLeft() > 1);
    if (next < entries.length) cancel = idle(step);
    else if (!haystacks.has(posts)) cancel = idle(() => haystacks.set(posts, haystackOf(entries)));
  };
  cancel = idle(step);
  return () => cancel();
}
