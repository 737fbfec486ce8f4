import { randomUUID } from 'node:crypto';

import type { Db } from '../db';
import { type Own, post, type PostRow, type Shared, snapshotWith } from './snapshot';

/**
 * The snapshot as JSON bytes, exactly as `JSON.stringify(snapshot(…))` writes them, without writing
 * every post anew for each member: each post's JSON (from the same `post`) is written once per cohort
 * part with markers where the member's own values go, and cut there; a member's build writes only those
 * values and joins the pieces.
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

/** The member's snapshot bytes; `pieces` are `postPieces` of `shared.part.posts`, in the same order. */
export function snapshotBytes(db: Db, memberId: string, cohortId: string, now: number, shared: Shared, pieces: PostPieces[]): Buffer {
  const chunks: Buffer[] = [];
  const snap = snapshotWith(db, memberId, cohortId, now, shared, (view) => {
    view.part.posts.forEach((p, i) => {
      const cut = pieces[i];
      if (!cut) throw new Error(`post ${p.id}: no pieces`);
      if (i > 0) chunks.push(COMMA);
      const own = view.own(p.id);
      OWN_KEYS.forEach((key, k) => chunks.push(cut[k] ?? EMPTY, value(key, own[key])));
      chunks.push(cut[OWN_KEYS.length] ?? EMPTY);
    });
    return POSTS;
  });
  const text = JSON.stringify(snap);
  const marker = JSON.stringify(POSTS);
  const at = text.indexOf(marker);
  return Buffer.concat([Buffer.from(`${text.slice(0, at)}[`), ...chunks, Buffer.from(`]${text.slice(at + marker.length)}`)]);
}
