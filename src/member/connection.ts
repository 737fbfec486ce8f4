import { settings } from '@/platform/config/settings';
import type { HttpReply } from '@/platform/http';

import { answered, jsonExchange, jsonHeaders, RequestFailure, serverText } from './jsonExchange';
import { memberTokenForm, memberTokenPrefix } from './memberToken';
import { record } from './protocolRecords';

export { refusal, RequestFailure, statusOf, unanswered } from './jsonExchange';
export { memberTokenPrefix };

/** The member connection's time limit, which also covers reading the reply's body. */
export const memberTimeoutMs = 18000;

export const messages = {
  endpoint: '회원 서버 주소를 확인해 주세요.',
  offline: '연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.',
  expired: '입장 코드가 만료되었거나 정확하지 않아요.',
  forbidden: '이 기수의 이용 권한을 확인해 주세요.',
  unavailable: '회원 서버에 연결하지 못했어요. 잠시 뒤 다시 시도해 주세요.',
  accountElsewhere: '회원 앱에서 이메일 인증을 진행해 주세요.',
  notAccount: '회원 계정을 확인해 주세요.',
  verifyUnclear: '인증 결과를 확인하지 못했어요. 다시 시도해 주세요.',
  noGuest: '이 설치본은 개인 입장 코드를 사용해 주세요.',
  website: '누리셈 멤버십 주소를 확인해 주세요.',
} as const;

/** True exactly for a member account token; anything else is a pasted entry code or nothing. */
export function isMemberAccount(value: unknown): value is string {
  return typeof value === 'string' && memberTokenForm.test(value);
}

const localHosts = new Set(['10.0.2.2', '127.0.0.1', 'localhost']);

/** A fresh URL of the member endpoint on every call, so that each request sets its own query. */
export function endpoint(): URL {
  let url: URL;
  try {
    url = new URL(settings().memberEndpoint);
  } catch {
    throw new RequestFailure(messages.endpoint);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && localHosts.has(url.hostname));
  // The normalised form keeps a bare "?" or "#", which `search` and `hash` report as empty.
  const bare = url.username === '' && url.password === '' && !url.href.includes('?') && !url.href.includes('#');
  if (!secure || !bare) throw new RequestFailure(messages.endpoint);
  return url;
}

/** Whether the member endpoint is the production one, compared in normalised form. */
export function onProductionEndpoint(url: URL): boolean {
  try {
    return new URL(settings().productionMemberEndpoint).href === url.href;
  } catch {
    return false;
  }
}

let timeLimitMs = memberTimeoutMs;

/** Shortens the time limit so that tests can see it fire; `undefined` restores it. */
export function setTimeLimitForTesting(ms: number | undefined): void {
  timeLimitMs = ms ?? memberTimeoutMs;
}

function failureOf(reply: HttpReply): RequestFailure {
  const { status, body } = reply;
  const text = status < 500 ? serverText(body) : undefined;
  if (text !== undefined) return new RequestFailure(text, status);
  if (status === 401) return new RequestFailure(messages.expired, status);
  if (status === 403) return new RequestFailure(messages.forbidden, status);
  return new RequestFailure(messages.unavailable, status);
}

async function request(url: URL, token: string, body?: Readonly<Record<string, unknown>>): Promise<unknown> {
  const headers = jsonHeaders(token, body !== undefined);
  const reply = await jsonExchange({ url: url.href, headers, body, timeoutMs: timeLimitMs }, messages.offline);
  if (answered(reply)) return reply.body;
  throw failureOf(reply);
}

export type MemberRequestOptions = {
  /** Query parameters, each replacing one of the same name. */
  query?: Readonly<Record<string, string>>;
  /** A record sent as JSON; its presence makes the request a POST. */
  body?: Readonly<Record<string, unknown>>;
};

/** One member request with the member code as bearer token (none when the code is empty). */
export async function memberRequest(code: string, options: MemberRequestOptions = {}): Promise<unknown> {
  const url = endpoint();
  if (isMemberAccount(code) && !onProductionEndpoint(url)) throw new RequestFailure(messages.endpoint);
  for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.set(name, value);
  return request(url, code, options.body);
}

export type AccountAction = 'request' | 'verify' | 'logout';
export type VerifyReply = { code: string } & Record<string, unknown>;

const accountActions: readonly string[] = ['request', 'verify', 'logout'] satisfies AccountAction[];

/** The account sub-protocol: always one POST to the production member endpoint with `account` set. */
export async function accountRequest(
  action: 'verify',
  body?: Readonly<Record<string, unknown>>,
  token?: string,
): Promise<VerifyReply>;
export async function accountRequest(
  action: string,
  body?: Readonly<Record<string, unknown>>,
  token?: string,
): Promise<unknown>;
export async function accountRequest(
  action: string,
  body?: Readonly<Record<string, unknown>>,
  token?: string,
): Promise<unknown> {
  const url = endpoint();
  if (!onProductionEndpoint(url) || !accountActions.includes(action)) {
    throw new RequestFailure(messages.accountElsewhere);
  }
  if (action === 'logout' && !isMemberAccount(token)) throw new RequestFailure(messages.notAccount);
  url.searchParams.set('account', action);
  const reply = await request(url, action === 'logout' ? (token ?? '') : '', body ?? {});
  if (action === 'verify') {
    if (!isMemberAccount(record(reply)?.code)) throw new RequestFailure(messages.verifyUnclear);
  }
  return reply;
}

/** The training build's shared guest entry code; other builds have none. */
export function guestCode(): string {
  const { trainingBuild, guestCode: code } = settings();
  if (!trainingBuild || code === '') throw new RequestFailure(messages.noGuest);
  return code;
}
