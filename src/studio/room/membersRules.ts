// The members view's search and the state each entry code shows.
import { instantMs } from '../editors/time';
import { koreanTime } from '../editors/timeText';
import type { StudioMember } from '../protocol';

/** Members whose label holds the trimmed search as a plain, case-sensitive substring; empty matches all. */
export function matchingMembers<T extends { label: string }>(members: readonly T[], search: string): T[] {
  const wanted = search.trim();
  if (wanted === '') return [...members];
  return members.filter((member) => member.label.includes(wanted));
}

/** True when the code's end is a time later than now; an unreadable end is not. */
export function stillValid(member: Pick<StudioMember, 'expiresAt'>, now: number): boolean {
  const end = instantMs(member.expiresAt);
  return end !== undefined && end > now;
}

/** "명단 연동"/"직접 초대", then the code's state. */
export function memberDetail(member: StudioMember, now: number = Date.now()): string {
  const origin = member.rosterLinked ? '명단 연동' : '직접 초대';
  const state = member.revoked ? '사용 중지' : stillValid(member, now) ? '사용 가능' : '기간 만료';
  return `${origin} · ${state}`;
}

/** The expanded card's line about when access ends. */
export function memberExpiry(member: StudioMember): string {
  if (member.rosterLinked && member.expiresAt.startsWith('9999-')) return '명단 이용 기간에 따름';
  return `${koreanTime(member.expiresAt)}까지 (한국시간)`;
}

export function revokeQuestion(member: StudioMember): { title: string; message: string } {
  return { title: '입장 코드를 중지할까요?', message: `${member.label}님의 이 기수 접근이 종료됩니다.` };
}
