import { randomUUID } from 'node:crypto';

import type { Db } from '../store/db';
import { type CheerCounts, type Own, post, type PostRow, type Shared, snapshotWith } from './snapshot';

/**
 * The snapshot as JSON bytes, exactly as `JSON.stringify(snapshot(…))` writes them, without writing
 * every post anew for each member: each post's JSON (from the same `post`) is written once per cohort
 * part with markers where the member's own values go, and cut there; a member's posts are those pieces
 * joined around the member's values.
 */

// Drawn by each process, so no stored text can hold a marker.
const MARK = `\u0000${randomUUID()}:`;
const MARKED: Own = { read: `${MARK}r`, submission: `${MARK}s`, bookmarked: `${MARK}b`, cheered: `${MARK}c`, cheerCount: `${MARK}n` };
const OWN_KEYS = ['read', 'submission', 'bookmarked', 'cheered', 'cheerCount'] as const;
const POSTS = `${MARK}posts`;

/** A post's JSON cut before each of the member's values, in `OWN_KEYS` order: one piece more than values. */
export type PostPieces = Buffer[];

export function postPieces(p: PostRow): PostPieces {
  let rest = JSON.stringify(post(p, MARKED));
  const pieces: Buffer[] = [];
  for (const key of OWN_KEYS) {
    const marker = JSON.stringify(MARKED[key]);
    // An absent submission leaves its key out, so the key is cut along with its marker.
    const cut = key === 'submission' ? `,"submission":${marker}` : marker;
    const at = rest.indexOf(cut);
    if (at < 0) throw new Error(`post ${p.id}: no place for ${key}`);
    pieces.push(Buffer.from(rest.slice(0, at)));
    rest = rest.slice(at + cut.length);
  }
  pieces.push(Buffer.from(rest));
  return pieces;
}

const TRUE = Buffer.from('true');
const FALSE = Buffer.from('false');
const EMPTY = Buffer.alloc(0);
const COMMA = Buffer.from(',');
const numbers: Buffer[] = [];

function value(key: (typeof OWN_KEYS)[number], v: unknown): Buffer {
  if (key === 'submission') return v === undefined ? EMPTY : Buffer.from(`,"submission":${JSON.stringify(v)}`);
  if (v === true) return TRUE;
  if (v === false) return FALSE;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 1024) return (numbers[v] ??= Buffer.from(String(v)));
  return Buffer.from(JSON.stringify(v));
}

function joined(cut: PostPieces, own: Own, into: Buffer[]): void {
  OWN_KEYS.forEach((key, k) => into.push(cut[k] ?? EMPTY, value(key, own[key])));
  into.push(cut[OWN_KEYS.length] ?? EMPTY);
}

const UNMARKED_KEY = 'fff';

/** What of a post's values is the member's own, as a text: equal texts write the post alike (its count aside). */
export function marksOf(own: Own): string {
  const flags = [own.read, own.bookmarked, own.cheered].map((v) => (v === true ? 't' : v === false ? 'f' : JSON.stringify(v))).join('');
  return own.submission === undefined ? flags : `${flags}${JSON.stringify(own.submission)}`;
}

export const isUnmarked = (marks: string) => marks === UNMARKED_KEY;

const unmarkedOwn = (cheerCount: number): Own => ({ read: false, submission: undefined, bookmarked: false, cheered: false, cheerCount });

/**
 * The JSON of posts `from` to `to` (a comma before them unless they are the first), each with the
 * member's values from `own` (none: no marks) and its count in `counts`.
 */
export function postsText(posts: readonly PostRow[], pieces: readonly PostPieces[], counts: CheerCounts, from: number, to: number, own?: readonly Own[]): Buffer {
  const chunks: Buffer[] = [];
  for (let i = from; i < to; i += 1) {
    const p = posts[i];
    const cut = pieces[i];
    if (!p || !cut) throw new Error(`post ${i}: not in the cohort's part`);
    if (i > 0) chunks.push(COMMA);
    const count = counts.get(p.id) ?? 0;
    const values = own?.[i];
    joined(cut, values ? { ...values, cheerCount: count } : unmarkedOwn(count), chunks);
  }
  return Buffer.concat(chunks);
}

/**
 * A member's snapshot around its posts: the JSON before the posts' first byte (`head`, through "[") and
 * after their last (`tail`, from "]"), and the member's values on each post of `shared.part.posts`.
 */
export type MemberView = { head: Buffer; tail: Buffer; own: Own[] };

export function memberView(db: Db, memberId: string, cohortId: string, now: number, shared: Shared): MemberView {
  let own: Own[] = [];
  const snap = snapshotWith(db, memberId, cohortId, now, shared, (view) => {
    own = view.part.posts.map((p) => view.own(p.id));
    return POSTS;
  });
  const text = JSON.stringify(snap);
  const marker = JSON.stringify(POSTS);
  const at = text.indexOf(marker);
  return { head: Buffer.from(`${text.slice(0, at)}[`), tail: Buffer.from(`]${text.slice(at + marker.length)}`), own };
}
