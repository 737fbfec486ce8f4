// The words the member reads about what the device keeps and sends later.
import { shortDateTime } from '@/member/room/postDetail';

/** The note of a picker or room shown from the device, with when that copy was received. */
export function offlineNote(receivedAt: string): string {
  return `오프라인이에요. ${shortDateTime(receivedAt)}에 받은 내용을 보여 드려요.`;
}

export function sentNote(count: number): string {
  return `보내기 대기 중이던 글 ${count}건을 보냈어요.`;
}

export const clearedTitle = '확인해 주세요';

export function clearedMessage(count: number): string {
  return `보내지 못한 글 ${count}건을 이 기기에서 지웠어요.`;
}

export const signOutQuestionTitle = '아직 보내지 못한 글이 있어요';

export function signOutQuestion(count: number): string {
  return `연결되면 보낼 글 ${count}건이 이 기기에서 지워져요. 로그아웃할까요?`;
}

export const waitingEyebrow = '보내기 대기';
export const waitingLine = '연결되면 자동으로 보내요.';

export function refusedLine(message: string): string {
  return `보내지 못했어요: ${message}`;
}
