// The operator side's one road to the server: the studio request with its own time limit and message
// table, the operator login, studio queries and commands, and links into the web dashboard.
import { serviceOrigin, settings } from '@/platform/config/settings';
import { endpoint, RequestFailure } from '@/member/connection';
import { answered, jsonExchange, jsonHeaders, serverText } from '@/member/jsonExchange';
import { record } from '@/shared/outsideValues';

/** The studio's time limit, which also covers reading the reply's body. */
export const studioTimeoutMs = 20000;

export const loginPath = '/api/auth/request-link';
export const studioPath = '/api/lounge/studio';

export const studioMessages = {
  offline: '인터넷 연결을 확인한 뒤 다시 시도해 주세요.',
  unavailable: '운영 정보를 불러올 수 없어요. 잠시 후 다시 시도해 주세요.',
  trainingOnly: '연습 앱에서는 테스트 운영자로 입장해 주세요.',
  insecure: '운영 계정은 누리셈 보안 연결이 필요해요.',
  credentials: '이메일과 비밀번호를 확인해 주세요.',
} as const;

export type StudioRequestOptions = {
  token?: string;
  /** Query parameters, each replacing one of the same name. */
  query?: Readonly<Record<string, string>>;
  /** A JSON object; its presence makes the exchange a POST. */
  body?: Readonly<Record<string, unknown>>;
};

let timeLimitMs = studioTimeoutMs;

/** Shortens the time limit so that tests can see it fire; `undefined` restores it. */
export function setStudioTimeLimitForTesting(ms: number | undefined): void {
  timeLimitMs = ms ?? studioTimeoutMs;
}

/** One studio exchange: the reply's truthy JSON value, or a request failure. */
export async function studioRequest(url: URL, options: StudioRequestOptions = {}): Promise<unknown> {
  for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.set(name, String(value));
  const { token, body } = options;
  const headers = jsonHeaders(token, body !== undefined);
  const reply = await jsonExchange({ url: url.href, headers, body, timeoutMs: timeLimitMs }, studioMessages.offline);
  if (answered(reply)) return reply.body;
  const told = reply.status < 500 ? serverText(reply.body) : undefined;
  throw new RequestFailure(told ?? studioMessages.unavailable, reply.status);
}

function onEndpointOrigin(path: string): URL {
  return new URL(path, endpoint().origin);
}

/** Turns an operator's e-mail address and password into an operator token. */
export async function creatorLogin(email: string, password: string): Promise<string> {
  const url = onEndpointOrigin(loginPath);
  const { trainingBuild, testOperatorEmail, testOperatorPassword } = settings();
  if (trainingBuild) {
    if (email !== testOperatorEmail || password !== testOperatorPassword) {
      throw new RequestFailure(studioMessages.trainingOnly);
    }
  } else if (url.origin !== serviceOrigin()) {
    throw new RequestFailure(studioMessages.insecure);
  }
  const reply = record(await studioRequest(url, { body: { email, password, client: 'creator-app' } }));
  const token = reply?.token;
  if (reply?.authenticated === true && typeof token === 'string' && token !== '') return token;
  const message = reply?.message;
  throw new CredentialsRefused(typeof message === 'string' && message !== '' ? message : studioMessages.credentials);
}

/** The service answered, and would not take the e-mail address and password given: the fields are at fault. */
export class CredentialsRefused extends RequestFailure {}

/** One studio query (query only) or command (body only), with the operator token. */
export async function creatorRequest(
  token: string,
  options: Omit<StudioRequestOptions, 'token'> = {},
): Promise<unknown> {
  return studioRequest(onEndpointOrigin(studioPath), { ...options, token });
}

/** The link of one web dashboard view; the member-area form is the one `openMemberWebsite` accepts. */
export function webDashboard(view: string, memberArea = false): string {
  return `${settings().serviceOrigin}${memberArea ? '/member/dashboard/' : '/dashboard/'}#view=${encodeURIComponent(view)}`;
}
