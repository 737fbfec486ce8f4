import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply } from 'fastify';

import { HttpError, messageOf, type Reply } from '../base/http';

/** The Korean `error` of every refusal the framework itself makes, by status. */
export const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: '요청 형식을 확인해 주세요.',
  403: '이 주소로는 서버에 접속할 수 없어요.',
  404: '요청한 주소를 찾을 수 없어요.',
  405: '지원하지 않는 요청 방식이에요.',
  408: '요청을 제시간에 다 받지 못했어요. 다시 시도해 주세요.',
  413: '요청이 너무 커요. 파일은 1MB까지 보낼 수 있어요.',
  415: '요청은 JSON(application/json)으로 보내 주세요.',
  429: '요청이 너무 많아요. 잠시 후 다시 시도해 주세요.',
  431: '요청 헤더가 너무 커요.',
  503: '서버가 지금 바빠요. 잠시 후 다시 시도해 주세요.',
};
const BROKEN_OFF = '요청 본문을 끝까지 받지 못했어요.';
export const SERVER_FAILURE = '서버에서 문제가 생겼어요. 잠시 뒤 다시 시도해 주세요.';

const COMMON = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

export function send(reply: FastifyReply, r: Reply): FastifyReply {
  reply.code(r.status).headers(COMMON);
  if ('json' in r) return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(r.json));
  if ('jsonBytes' in r) {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    // Said here, so the compression plugin sends the bytes as they are.
    if (r.gzip) reply.header('Content-Encoding', 'gzip').header('Vary', 'accept-encoding');
    return reply.send(r.jsonBytes);
  }
  if ('html' in r) return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(r.html);
  return reply.header('Cache-Control', 'no-cache').type(r.type).send(r.bytes);
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return send(reply, { status, json: { error: message } });
}

/**
 * A failure thrown anywhere in a request as the client sees it: the module's own Korean refusal, the
 * framework's refusals (body too large, wrong media type, time-out...) by their status, and anything
 * else as a logged 500.
 */
export function replyForError(error: unknown, log: (line: string) => void): Reply {
  if (error instanceof HttpError) return { status: error.status, json: { error: error.message } };
  const status = (error as Partial<FastifyError> | null)?.statusCode;
  // The client closed the connection in the middle of its body.
  if ((error as NodeJS.ErrnoException | null)?.code === 'ECONNRESET') return { status: 400, json: { error: BROKEN_OFF } };
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status: STATUS_TEXTS[status] ? status : 400, json: { error: STATUS_TEXTS[status] ?? STATUS_TEXTS[400] } };
  }
  if (status === 503) return { status, json: { error: STATUS_TEXTS[503] } };
  log(`[server] 처리 중 오류: ${messageOf(error)}`);
  return { status: 500, json: { error: SERVER_FAILURE } };
}

/** Malformed HTTP, an oversize header block or a request that took too long, answered before any route. */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ error: STATUS_TEXTS[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The weight of each coding an Accept-Encoding header names (x-gzip as gzip; "*" as given). */
export function encodingWeights(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isNaN(weight) ? 0 : weight);
  }
  return weights;
}

/** Whether an Accept-Encoding header takes gzip: named (or as x-gzip) or by "*", with a weight above 0. */
export function acceptsGzip(header: string | undefined): boolean {
  const weights = encodingWeights(header);
  return (weights.get('gzip') ?? weights.get('*') ?? 0) > 0;
}
