// The lounge's rules as plain functions: storage keys, labels and the device practice updates.
import { record } from '@/shared/outsideValues';

import { parsePair, type Pairing, type Submission } from './pairing';
import type { PracticeSnapshot, PracticeVersion } from './snapshot';

export const offlineKey = 'nr.native.offline.v1';
export const pairKey = 'nr.native.pair.v1';
export const cachePrefix = 'nr.native.cache.';

export const loungeMessages = {
  offline: '연결을 확인해 주세요. 마지막으로 받은 화면을 표시합니다.',
  // Said to screen readers only: the lounge itself shows the paired screen.
  paired: '대시보드와 연결했어요.',
  badReply: '대시보드에서 받은 내용을 읽지 못했어요. 지금 화면을 그대로 둘게요. 대시보드를 확인하고 다시 시도해 주세요.',
  badRefresh: '대시보드에서 받은 내용을 읽지 못했어요. 마지막으로 받은 화면을 표시합니다.',
  empty: '기록을 입력하거나 파일을 선택해 주세요.',
  pairingNotSaved: '대시보드 연결 정보를 기기에 저장하지 못했어요. 다시 시도해 주세요.',
  pairingNotRemoved: '대시보드 연결을 해제하지 못했어요. 다시 시도해 주세요.',
  pairingUnusable: '대시보드 연결 정보를 처리하지 못했어요. 다시 시도해 주세요.',
  invalidPairing: '이 기기에 저장된 대시보드 연결 정보가 올바르지 않아요.',
  unreadAdvice: '‘다시 불러오기’를 눌러 다시 읽어 주세요. 읽을 때까지 이 기기에는 아무것도 저장하지 않아요.',
  notSaved: '저장된 기록을 아직 읽지 못해 저장하지 않았어요. 먼저 ‘다시 불러오기’를 눌러 주세요.',
  discardFailed: '읽지 못한 기록을 지우지 못했어요. 다시 시도해 주세요.',
  discardTitle: '읽지 못한 기록을 지울까요?',
  unreadHeading: '저장된 기록을 불러오지 못했어요',
  pairedDeviceKept: '이 기기에서 연습한 기록은 지워지지 않고 그대로 보관돼요. ‘이 기기의 연습 모드로 이동’을 누르면 다시 볼 수 있어요.',
} as const;

/** The stored records read at start-up: the stored connection, the device's practice record, the pairing's cache. */
export type UnreadRecord = 'pairing' | 'device' | 'cache';

/** What could not be read, in the member's words; none of them asks for a connection address. */
export const unreadWords: Readonly<Record<UnreadRecord, string>> = {
  pairing: '이 기기에 저장된 대시보드 연결 정보를 읽지 못했어요.',
  device: '이 기기의 연습 기록을 읽지 못했어요.',
  cache: '대시보드에서 마지막으로 받은 화면을 이 기기에서 읽지 못했어요.',
};

/** What discarding the unreadable record does, asked before it is done. */
export const discardWords: Readonly<Record<UnreadRecord, string>> = {
  pairing: '저장된 대시보드 연결 정보를 지우고 이 기기의 연습 모드로 시작해요. 지운 정보는 되돌릴 수 없어요.',
  device: '이 기기의 연습 기록을 지우고 처음부터 시작해요. 지운 기록은 되돌릴 수 없어요.',
  cache: '대시보드에서 마지막으로 받은 화면을 지워요. 대시보드에 연결되면 새로 받아 와요.',
};

/** The earlier installations' cache key, named by the token itself. */
export const earlierCacheKey = (pairing: Pairing) => cachePrefix + pairing.token;

/**
 * A stored pairing's JSON text read back; undefined when it is not a pairing. The plain store of an
 * earlier installation is open to anything on the device, so the origin must pass the pair address
 * rules again before the token is sent to it.
 */
export function storedPairing(value: string): Pairing | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  const fields = record(parsed);
  const url = fields?.url;
  const token = fields?.token;
  if (typeof url !== 'string' || typeof token !== 'string') return undefined;
  try {
    const checked = parsePair(`${url}/#${token}`);
    return checked.url === url ? checked : undefined;
  } catch {
    return undefined;
  }
}

export const latestVersion = (snapshot: PracticeSnapshot): PracticeVersion | undefined => snapshot.model.versions.at(-1);

/** The latest version's status as the member reads it. */
export function statusLabel(version: PracticeVersion | undefined, paired: boolean): string {
  switch (version?.status) {
    case 'done':
      return '채점 완료';
    case 'revise':
      return '보완 요청';
    case 'pending':
      return paired ? '채점 대기' : '연습 제출 완료';
    default:
      return '미제출';
  }
}

/** The submission form is offered before the first version and when the coach asked for a revision. */
export const canSubmit = (snapshot: PracticeSnapshot) => {
  const latest = latestVersion(snapshot);
  return latest === undefined || latest.status === 'revise';
};

/** The device snapshot with the notice marked read (once). */
export function withRead(snapshot: PracticeSnapshot, id: string): PracticeSnapshot {
  if (snapshot.model.read.includes(id)) return snapshot;
  return { ...snapshot, model: { ...snapshot.model, read: [...snapshot.model.read, id] } };
}

/** The device snapshot with the submission appended as a pending version. */
export function withVersion(snapshot: PracticeSnapshot, submission: Submission, date: string): PracticeSnapshot {
  const { versions } = snapshot.model;
  const added: PracticeVersion = { ...submission, no: versions.length + 1, date, status: 'pending' };
  return { ...snapshot, model: { ...snapshot.model, versions: [...versions, added] } };
}

/** What the chip, the title and the footer say. */
export function headings(tab: string, panelOpen: boolean, paired: boolean) {
  return {
    chip: paired ? '연결 설정' : '대시보드 연결',
    title: panelOpen ? '대시보드 연결' : tab === '오늘' ? '오늘의 라운지' : tab,
    footer: paired ? '테스트 기수 · 대시보드 연결됨' : '테스트 기수 · 기기 내 연습 모드',
    panelHeading: paired ? '테스트 대시보드 연결 중' : '테스트 멤버십 연결',
  };
}

/** The featured card's button text. */
export function cardAction(tab: string, hasVersion: boolean): string {
  if (tab === '과제함') return hasVersion ? '내 과제 확인 →' : '과제 시작하기 →';
  return tab === '공지방' ? '공지 읽기 →' : '자료 열기 →';
}
