import { randomUUID } from 'node:crypto';

import type { Db } from '../store/db';
import { type CheerCounts, type Own, post, type PostRow, type Shared, snapshotWith } from './snapshot';

/**
 * The snapshot as JSON bytes, exactly as `JSON.stringify(snapshot(…))` writes them, without writing
 * every post anew for each member: each post's JSON (from the same `post`) is written once per cohort
 * part with markers where the member's own values go, and cut there; a member's build writes only the
 * posts the member has marked and slices the rest from the cohort's joined JSON.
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

/**
 * Every post's JSON with no marks of its own (not read, no submission, not bookmarked or cheered) and
 * its cheer count, joined by commas: most posts of most members are written as they stand here.
 * `spans` holds each post's start and end offsets.
 */
export type PostsJson = { pieces: PostPieces[]; plain: Buffer; spans: number[] };

const UNMARKED = (cheerCount: number): Own => ({ read: false, submission: undefined, bookmarked: false, cheered: false, cheerCount });
const unmarked = (own: Own) => own.read === false && own.submission === undefined && own.bookmarked === false && own.cheered === false;

function joined(cut: PostPieces, own: Own, into: Buffer[]): void {
  OWN_KEYS.forEach((key, k) => into.push(cut[k] ?? EMPTY, value(key, own[key])));
  into.push(cut[OWN_KEYS.length] ?? EMPTY);
}

export function postsJson(posts: PostRow[], pieces: PostPieces[], counts: CheerCounts): PostsJson {
  const chunks: Buffer[] = [];
  const spans: number[] = [];
  let offset = 0;
  posts.forEach((p, i) => {
    if (i > 0) {
      chunks.push(COMMA);
      offset += 1;
    }
    const from = chunks.length;
    joined(pieces[i] ?? [], UNMARKED(counts.get(p.id) ?? 0), chunks);
    spans.push(offset);
    for (let c = from; c < chunks.length; c += 1) offset += chunks[c]?.length ?? 0;
    spans.push(offset);
  });
  return { pieces, plain: Buffer.concat(chunks), spans };
}

/** The member's snapshot bytes; `json` is `postsJson` of `shared.part.posts` and `shared.counts`. */
export function snapshotBytes(db: Db, memberId: string, cohortId: string, now: number, shared: Shared, json: PostsJson): Buffer {
  const chunks: Buffer[] = [];
  const snap = snapshotWith(db, memberId, cohortId, now, shared, (view) => {
    // Runs of unmarked posts are sliced from the joined JSON; a post with marks is written from its pieces.
    let from = 0;
    view.part.posts.forEach((p, i) => {
      const own = view.own(p.id);
      if (unmarked(own)) return;
      const cut = json.pieces[i];
      const start = json.spans[2 * i];
      const end = json.spans[2 * i + 1];
      if (!cut || start === undefined || end === undefined) throw new Error(`post ${p.id}: not in the cohort's JSON`);
      chunks.push(json.plain.subarray(from, start));
      joined(cut, own, chunks);
      from = end;
    });
    chunks.push(json.plain.subarray(from));
    return POSTS;
  });
  const text = JSON.stringify(snap);
  const marker = JSON.stringify(POSTS);
  const at = text.indexOf(marker);
  return Buffer.concat([Buffer.from(`${text.slice(0, at)}[`), ...chunks, Buffer.from(`]${text.slice(at + marker.length)}`)]);
}
