// The rules of the member entry screen, kept apart from its drawing so that they can be checked directly.
import { statusOf } from '@/member/requestFailure';
import type { CohortSummary, Purchase } from '@/member/protocol';

/**
 * A signed-in member: the code sent as bearer and the lists of the last cohort list reply. `offlineSince`
 * is set when the lists are the device's copy, received at that instant, because the server was out of reach.
 */
export type MemberSession = { code: string; cohorts: CohortSummary[]; purchases: Purchase[]; offlineSince?: string };

/** Ends the session of `code` (nothing when it is not the live one); `message` goes to the entry's note. */
export type Leave = (code: string, message?: string) => Promise<void>;

export const entryMessages = {
  otpSent: '메일에 도착한 인증번호를 입력해 주세요.',
  kakaoFailed: '카카오 로그인 화면을 열 수 없어요.',
  deletionFailed: '기기에서 로그인 정보 또는 내려받은 파일을 삭제하지 못했어요. 다시 로그인해 로그아웃해 주세요.',
  serverUnconfirmed: '이 기기에서 로그아웃했어요. 서버 연결이 끊겨 세션 종료를 확인하지 못했어요.',
  storedUnreadable: '기기에 저장된 로그인 정보를 읽지 못했어요. 다시 로그인해 주세요.',
  storeFailed: '기기에 로그인 정보를 저장하지 못했어요. 다시 시도해 주세요.',
} as const;

/** The address form a one-time code can be mailed to: one "@", no blanks, a dot inside the domain. */
export function emailPasses(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

export function otpPasses(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/** The address to which a one-time code is requested. */
export function otpAddress(text: string): string {
  return text.trim().toLocaleLowerCase('ko');
}

const linkSchemes = new Set(['nrmembership:', 'exp:', 'exps:']);

/** The pairing check of a pair address: it throws on an address that does not pass. */
export type PairCheck = (address: string) => unknown;

/**
 * The pair address a deep link carries, as received, when the link is the app's own (or the
 * development client's) and the address passes the pairing check; otherwise undefined. The check is
 * loaded only for a link that carries a pair (it comes with the practice lounge's bundle); a link that
 * cannot be checked is no pair link.
 */
export async function pairFromLink(link: string, loadCheck: () => Promise<PairCheck>): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const pair = url.searchParams.get('pair');
  if (!pair || !linkSchemes.has(url.protocol)) return undefined;
  try {
    const check = await loadCheck();
    check(pair);
  } catch {
    return undefined;
  }
  return pair;
}

/**
 * The note after a sign-out: a stored code or downloaded files left behind matter most, then a server
 * sign-out that was not confirmed (a 401 means the server had already ended the session); otherwise the
 * given message.
 */
export function leaveNote(
  message: string,
  signOut: PromiseSettledResult<unknown>,
  deletion: PromiseSettledResult<unknown>,
  filesCleared: boolean,
): string {
  if (deletion.status === 'rejected' || !filesCleared) return entryMessages.deletionFailed;
  if (signOut.status === 'rejected' && statusOf(signOut.reason) !== 401) return entryMessages.serverUnconfirmed;
  return message;
}
