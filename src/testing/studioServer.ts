// A scripted login service and studio server behind the global fetch, for the creator entry's tests.
import { ok, scriptMemberServer, type Answer, type SentRequest } from './memberServer';

export const accountKey = 'nr.studio.account.v1';
export const previewKey = 'nr.studio.preview.v1';

export const adminAccount = {
  role: 'admin',
  products: [
    { code: 'money', title: '머니 습관 클래스' },
    { code: 'invest', title: '' },
  ],
  cohorts: [
    { id: 'c1', title: '머니 습관 1기', productCode: 'money' },
    { id: 'c2', title: '투자 기초 1기', productCode: 'invest' },
    { id: 'c3', title: '떠돌이 기수', productCode: 'gone' },
    { id: 'c4', title: '머니 습관 2기', productCode: 'money' },
  ],
};

/** "login", "account", "snapshot", "file" or "command:<action>". */
export function studioKind(request: SentRequest): string {
  if (request.url.pathname === '/api/auth/request-link') return 'login';
  if (request.body !== undefined) return `command:${String(request.body.action)}`;
  if (request.url.searchParams.has('fileKind')) return 'file';
  return request.url.searchParams.has('cohortId') ? 'snapshot' : 'account';
}

export type StudioRoute = (request: SentRequest, kind: string) => Answer | Promise<Answer> | undefined;

/**
 * Answers the login with a token and the account query with `account` unless `route` says otherwise;
 * returns the log of requests.
 */
export function studioServer(route: StudioRoute = () => undefined, account: unknown = adminAccount): SentRequest[] {
  return scriptMemberServer(async (request) => {
    const kind = studioKind(request);
    const answer = await route(request, kind);
    if (answer !== undefined) return answer;
    if (kind === 'login') return ok({ authenticated: true, token: 'op-token' });
    if (kind === 'account') return ok(account);
    return ok({ ok: true });
  });
}

export const studioKinds = (sent: SentRequest[]) => sent.map(studioKind);
