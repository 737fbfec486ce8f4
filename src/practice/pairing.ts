import { localBuild } from '@/platform/config/settings';
import { jsonExchange, RequestFailure, serverText } from '@/member/jsonExchange';

import type { ActivityFile, PracticeSnapshot } from './snapshot';

/** What a valid pair address yields: the dashboard's origin and its pairing token. */
export type Pairing = {
  /** Scheme, host and port of the dashboard, without a trailing slash. */
  url: string;
  /** The 48 lowercase hexadecimal digits of the address's fragment. */
  token: string;
};

export const pairAddressMessage = 'Mac 대시보드에서 복사한 연결 주소를 입력해 주세요.';

export const dashboardMessages = {
  refused: '처리할 수 없어요. 다시 확인해 주세요.',
  notAddress: '연결 주소를 읽을 수 없어요. Mac 대시보드의 ‘휴대폰 연결 주소’를 그대로 붙여 넣어 주세요.',
  unreachable: '대시보드에 연결하지 못했어요. Mac과 같은 Wi-Fi에 연결되어 있는지, 대시보드가 켜져 있는지 확인해 주세요.',
  unreadable: '대시보드의 응답을 읽지 못했어요. 대시보드를 다시 켠 뒤 시도해 주세요.',
} as const;

/** The dashboard exchange's time limit, which covers the connection, the request and reading the reply. */
export const dashboardTimeoutMs = 10000;

const dottedIPv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const pairingFragment = /^#([0-9a-f]{48})$/;

function privateIPv4(host: string): boolean {
  const groups = dottedIPv4.exec(host);
  if (groups === null) return false;
  const first = Number(groups[1]);
  const second = Number(groups[2]);
  return first === 10 || (first === 192 && second === 168) || (first === 172 && second >= 16 && second <= 31);
}

// The local build's practice dashboard runs on this machine, so the demo and the journeys pair over loopback.
const allowedHost = (host: string) => privateIPv4(host) || (host === '127.0.0.1' && localBuild());

/**
 * Checks a pair address copied from the desktop practice dashboard. A text that is not a URL at all, or a
 * URL that is not a pair address, fails with the sentence to show.
 */
export function parsePair(address: string): Pairing {
  let url: URL;
  try {
    // The host is tested as the URL reader normalises it, so shorthand and padded IPv4 forms are judged by their value.
    url = new URL(address.trim());
  } catch {
    throw new Error(dashboardMessages.notAddress);
  }
  const fragment = pairingFragment.exec(url.hash);
  if (url.protocol !== 'http:' || !allowedHost(url.hostname) || fragment === null || fragment[1] === undefined) {
    throw new Error(pairAddressMessage);
  }
  return { url: url.origin, token: fragment[1] };
}

let timeLimitMs = dashboardTimeoutMs;

/** Shortens the time limit so that tests can see it fire; `undefined` restores it. */
export function setDashboardTimeLimitForTesting(ms: number | undefined): void {
  timeLimitMs = ms ?? dashboardTimeoutMs;
}

/** One exchange with the dashboard: GET without a body, POST with one; gives the parsed reply. */
export async function remote(pairing: Pairing, path: string, body?: Readonly<Record<string, unknown>>): Promise<unknown> {
  // The dashboard reads the content type on every request, GET included.
  const headers = { Authorization: `Bearer ${pairing.token}`, 'Content-Type': 'application/json' };
  const request = { url: pairing.url + path, headers, body, timeoutMs: timeLimitMs };
  const reply = await jsonExchange(request, dashboardMessages.unreachable);
  if (reply.status >= 200 && reply.status < 300) {
    // A success reply that is not JSON (or did not arrive whole in time) is no answer the lounge can use.
    if (!('body' in reply)) throw new RequestFailure(dashboardMessages.unreadable);
    return reply.body;
  }
  throw new RequestFailure(serverText(reply.body) ?? dashboardMessages.refused, reply.status);
}

/** The dashboard protocol: the member's snapshot, a submission and a read mark. */
export const dashboard = {
  member: (pairing: Pairing) => remote(pairing, '/api/member'),
  submit: (pairing: Pairing, submission: Submission) => remote(pairing, '/api/submit', submission),
  read: (pairing: Pairing, id: string) => remote(pairing, '/api/read', { id }),
};

export type Submission = {
  requestId: string;
  answer: string;
  file: { name: string; data: string } | null;
};

export type LoungeTab = '오늘' | '공지방' | '자료실' | '과제함';

export type FeaturedCard = {
  id: string;
  tab: LoungeTab;
  label: string;
  title: string;
  description: string;
  notice?: string;
  file?: ActivityFile;
};

const taskCard: FeaturedCard = {
  id: 'task',
  tab: '과제함',
  label: '1주차 과제',
  title: '사흘간의 지출 기록',
  description: '사흘 동안 어디에 얼마를 썼는지 기록해 보세요.',
};

/** The card the lounge's home features: the home card's `source`, else the assignment card. */
export function featured(snapshot: PracticeSnapshot): FeaturedCard {
  const { notices, files } = snapshot.model;
  const candidates: FeaturedCard[] = [
    taskCard,
    ...notices.map((n) => ({
      id: `notice:${n.id}`,
      tab: '공지방' as const,
      label: '기수 공지',
      title: n.title,
      description: n.body,
      notice: n.id,
    })),
    ...files.map((file, i) => ({
      id: `file:${file.id ?? `old-${files.length - 1 - i}`}`,
      tab: '자료실' as const,
      label: '활동 자료',
      title: file.title,
      description: file.name,
      file,
    })),
  ];
  const { card } = snapshot.home;
  const chosen = candidates.find((candidate) => candidate.id === card.source) ?? taskCard;
  return {
    ...chosen,
    ...(card.title !== '' ? { title: card.title } : {}),
    ...(card.description !== '' ? { description: card.description } : {}),
  };
}
