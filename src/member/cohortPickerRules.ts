// The rules of the cohort picker, apart from its drawing.
import { isMemberAccount } from '@/member/connection';

import type { MemberSession } from './memberEntryRules';

/** An entry code that opens exactly one cohort goes straight into its room; everything else lists first. */
export function initialSelection(session: MemberSession): string {
  const [only, ...others] = session.cohorts;
  return !isMemberAccount(session.code) && only !== undefined && others.length === 0 ? only.id : '';
}

/** The line the purchases card shows while it has no purchase to list. */
export function noPurchasesLine(refreshing: boolean, message: string): string {
  if (refreshing) return '구매 내역 확인 중…';
  return message ? '구매 내역을 불러오지 못했어요.' : '이 이메일로 확인된 구매 내역이 아직 없어요.';
}

/** The line the cohort card shows while it has no cohort to list. */
export function noCohortsLine(refreshing: boolean): string {
  return refreshing ? '기수를 불러오는 중이에요.' : '현재 입장할 수 있는 기수가 없어요.';
}

export const deniedTitle = '이용 권한 안내';
