import { timeInput } from './time';

/** How an instant that is missing or unreadable reads where a Korean time is expected. */
export const unknownTime = '시간 정보 없음';

/** The Korean time text of an instant, with a plain word instead of nothing when it cannot be read. */
export function koreanTime(value: string | undefined): string {
  return timeInput(value) || unknownTime;
}
