import { HttpError } from '../base/http';
import { plainText } from '../base/checks';

/** Readers of command fields: each refuses a wrong type or size with 400 and a Korean message. */

const refuse = (message: string): never => {
  throw new HttpError(400, message);
};

/** A text field, trimmed; empty only when `allowEmpty`, at most `max` characters after trimming. */
export function trimmed(body: Record<string, unknown>, key: string, max: number, messages: { empty: string; long: string }, allowEmpty = false): string {
  const value = body[key];
  if (typeof value !== 'string') return refuse(messages.empty);
  const text = value.trim();
  if (text === '' && !allowEmpty) return refuse(messages.empty);
  if (text.length > max) return refuse(messages.long);
  return plainText(text);
}

/** An id of a record (non-empty text). */
export function id(body: Record<string, unknown>, key: string, message: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '' || value.length > 200) return refuse(message);
  return value;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], message: string): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : refuse(message);
}

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** An instant as the app writes it (UTC, milliseconds, Z) that names a real time; null when null is allowed. */
export function instant(value: unknown, message: string): string {
  if (typeof value !== 'string' || !INSTANT.test(value)) return refuse(message);
  const time = Date.parse(value);
  if (!Number.isFinite(time) || new Date(time).toISOString() !== value) return refuse(message);
  return value;
}

export function instantOrNull(value: unknown, message: string): string | null {
  return value === null ? null : instant(value, message);
}

/** A future instant, or null for "at once". */
export function laterOrNull(value: unknown, now: number, message: string): string | null {
  const at = instantOrNull(value, message);
  if (at !== null && Date.parse(at) <= now) return refuse(message);
  return at;
}

/**
 * A post, submission, member or file that the operator's snapshot named but the cohort no longer has
 * (another operator ended it, or the snapshot is old). 409, not 404: the room reads 404 as the whole
 * cohort being gone and leaves it; a conflict shows the message and keeps the room.
 */
export function missing(message: string): HttpError {
  return new HttpError(409, message);
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function requestId(body: Record<string, unknown>): string {
  const value = body.requestId;
  return typeof value === 'string' && UUID_V4.test(value) ? value : refuse('요청 번호를 확인해 주세요.');
}
