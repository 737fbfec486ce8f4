// Korean wall-clock time (a fixed UTC+9, no daylight saving) as operators type and read it, and the
// UTC instant text the studio server stores. The device's own time zone is never consulted.
import type { PostKind, SubmissionStatus } from '@/member/labels';

export const kinds: Readonly<Record<PostKind, string>> = Object.freeze({
  notice: '공지',
  material: '자료',
  assignment: '과제',
  event: '일정',
});

export const statuses: Readonly<Record<SubmissionStatus, string>> = Object.freeze({
  pending: '확인 대기',
  done: '확인 완료',
  revise: '보완 요청',
});

export const timeFormatRefused = '한국시간을 연도-월-일 시:분 형식으로 입력해 주세요.';
export const timeExample = '예: 2027-01-20 18:00';
export const timeTextLength = 16;

const koreaOffsetMs = 9 * 60 * 60 * 1000;
const koreanTimeForm = /^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}$/;
const instantForm = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\.[0-9]{3}Z$/;
// A date-time without a zone would be read in the device's zone, so only texts that name theirs count.
const namedZone = /(Z|[+-][0-9]{2}:?[0-9]{2})$/i;

/** Milliseconds of an instant text, or undefined when the value is not a time with a named zone. */
export function instantMs(value: unknown): number | undefined {
  if (typeof value !== 'string' || !namedZone.test(value.trim())) return undefined;
  const ms = Date.parse(value.trim());
  return Number.isFinite(ms) ? ms : undefined;
}

/** The Korean time text of an instant; empty for nothing, and for a value that is not a time. */
export function timeInput(value?: string | null): string {
  if (value === undefined || value === null || value === '') return '';
  const ms = instantMs(value);
  if (ms === undefined) return '';
  const shifted = new Date(ms + koreaOffsetMs).toISOString();
  // Years outside 0000–9999 have no sixteen-character form.
  if (!/^[0-9]{4}-/.test(shifted)) return '';
  return shifted.slice(0, 16).replace('T', ' ');
}

/** The instant text of a typed Korean time; undefined when blank. Throws when it is no real Korean minute. */
export function parseTime(typed: string): string | undefined {
  const trimmed = typed.trim();
  if (trimmed === '') return undefined;
  const text = trimmed.replace('T', ' ');
  if (!koreanTimeForm.test(text)) throw new Error(timeFormatRefused);
  const ms = Date.parse(`${text.slice(0, 10)}T${text.slice(11)}:00.000+09:00`);
  if (!Number.isFinite(ms)) throw new Error(timeFormatRefused);
  const instant = new Date(ms).toISOString();
  // Converting back catches what the date reader let roll over: 30 February, hour 24, minute 60.
  if (!instantForm.test(instant) || timeInput(instant) !== text) throw new Error(timeFormatRefused);
  return instant;
}

/** True when the record's `publishedAt` is a time strictly later than `now`. */
export function scheduled(post: { readonly publishedAt?: unknown }, now: number = Date.now()): boolean {
  const at = instantMs(post.publishedAt);
  return at !== undefined && at > now;
}
