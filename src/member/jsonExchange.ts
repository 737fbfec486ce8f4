// What the member, studio and dashboard connections share on top of the HTTP helper: the failure they
// raise, the JSON request they send and the reading of a server's own error text. Each connection keeps
// its own time limit, message table and judgement of a reply.
import { record } from '@/member/protocolRecords';
import { send, type HttpReply } from '@/platform/http';

import { RequestFailure } from './requestFailure';

export { refusal, RequestFailure, statusOf, unanswered } from './requestFailure';

/** Accepts JSON, carries the bearer when there is a token, and names the JSON body when one goes along. */
export function jsonHeaders(token: string | undefined, withBody: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
  if (withBody) headers['Content-Type'] = 'application/json';
  return headers;
}

export type JsonRequest = {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A record sent as JSON; its presence makes the request a POST. */
  body?: Readonly<Record<string, unknown>> | undefined;
  timeoutMs: number;
};

/** One exchange; when no reply arrives at all it fails with `offline` and no status. */
export async function jsonExchange(request: JsonRequest, offline: string): Promise<HttpReply> {
  const { url, headers, body, timeoutMs } = request;
  try {
    // The helper refuses every redirect: a 307 or 308 would resend a password or a token, and the
    // phone's client cannot say where a redirect leads, so no redirect is followed anywhere.
    return await send({
      url,
      method: body === undefined ? 'GET' : 'POST',
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      timeoutMs,
    });
  } catch {
    // No reply at all; what went wrong on the way does not change what the person can do about it.
    throw new RequestFailure(offline, undefined, true);
  }
}

/** A 2xx reply with a truthy JSON body, the only kind the member and studio connections accept. */
export function answered(reply: HttpReply): boolean {
  const { status, body } = reply;
  const truthy = body !== undefined && body !== null && body !== false && body !== 0 && body !== '';
  return status >= 200 && status < 300 && truthy;
}

/** The server's own error text; an empty one would leave a blank note, so the table's sentence says more. */
export function serverText(body: unknown): string | undefined {
  const error = record(body)?.error;
  return typeof error === 'string' && error.trim() !== '' ? error : undefined;
}
