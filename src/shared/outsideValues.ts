// Small readers of outside values (replies, stored records, dashboard snapshots), read defensively: a field
// of the wrong type counts as absent, so no screen trips over what another side sent.
import { shownText } from './shownText';

/** A plain object (not null, not an array), else undefined. */
export function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The text, or `fallback` when the value is not a string. */
export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A text a person reads (a title, a body, a name): `text` without direction overrides and isolates. */
export function shown(value: unknown): string {
  return shownText(text(value));
}

/** A non-empty text, else undefined (optional ids and instants). */
export function someText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The boolean, or undefined when the value is not one. */
export function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A finite number, or undefined. */
export function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** An instant in milliseconds, or undefined when the value is not a readable time. */
export function instant(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : undefined;
}

/** The array, or an empty list when the value is not one. */
export function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The entries of an array that the reader accepts, in order; not an array counts as empty. */
function entries<T>(value: unknown, read: (entry: Record<string, unknown>) => T | undefined): T[] {
  const out: T[] = [];
  for (const item of list(value)) {
    const fields = record(item);
    const made = fields ? read(fields) : undefined;
    if (made !== undefined) out.push(made);
  }
  return out;
}

export { entries as readEntries };
