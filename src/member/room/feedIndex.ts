// What the content list derives from a post (its lower-cased title and body, its time) is costly to
// make at every keystroke: lower-casing by Korean rules goes through the locale, and reading an
// instant parses a date. Every reload of the snapshot brings new post objects, so the derived values
// are kept by post id, each with the text it was made from, and made anew only when that text changes.
// A poll that changes nothing costs no lower-casing and no date parsing.
import { instant, type Post } from '@/member/protocolRecords';

type Derived = {
  title: unknown;
  body: unknown;
  stamp: unknown;
  lowTitle?: string;
  lowBody?: string;
  time?: number;
};

// Bounded, for a member who walks through many big cohorts in one run: past the bound it starts over.
const limit = 50_000;
const byId = new Map<string, Derived>();

function derivedOf(post: Post): Derived {
  let found = byId.get(post.id);
  if (found === undefined) {
    if (byId.size >= limit) byId.clear();
    found = { title: post.title, body: post.body, stamp: stampOf(post) };
    byId.set(post.id, found);
  }
  return found;
}

function stampOf(post: Post): unknown {
  return post.publishedAt ?? post.createdAt;
}

/** Lower-cased by Korean rules; a missing (or non-text) value counts as empty. */
export function lowered(value: unknown): string {
  return typeof value === 'string' ? value.toLocaleLowerCase('ko') : '';
}

/** Whether the post's title or body, lower-cased, contains `key` (already lower-cased). */
export function matchesKey(post: Post, key: string): boolean {
  const seen = derivedOf(post);
  if (seen.lowTitle === undefined || seen.title !== post.title) {
    seen.title = post.title;
    seen.lowTitle = lowered(post.title);
  }
  if (seen.lowTitle.includes(key)) return true;
  if (seen.lowBody === undefined || seen.body !== post.body) {
    seen.body = post.body;
    seen.lowBody = lowered(post.body);
  }
  return seen.lowBody.includes(key);
}

/** A post's time for ordering: `publishedAt`, else `createdAt`; missing or unreadable is the epoch. */
export function postTime(post: Post): number {
  const seen = derivedOf(post);
  const stamp = stampOf(post);
  if (seen.time === undefined || seen.stamp !== stamp) {
    seen.stamp = stamp;
    seen.time = instant(stamp) ?? 0;
  }
  return seen.time;
}
