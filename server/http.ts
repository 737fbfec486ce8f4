import type { IncomingMessage, ServerResponse } from 'node:http';

export type Reply =
  | { status: number; json: unknown }
  | { status: number; html: string }
  | { status: number; bytes: Buffer; type: string };

/** A refusal whose Korean message goes to the client as `error`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const json = (value: unknown, status = 200): Reply => ({ status, json: value });
export const html = (text: string, status = 200): Reply => ({ status, html: text });
export const ok = (): Reply => json({ ok: true });
export const notFound = (): Reply => json({ error: '요청한 주소를 찾을 수 없어요.' }, 404);

/** The text of a failure for a log line. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Big enough for a 1 MiB attachment in base64 inside JSON, small enough to refuse floods. */
const MAX_BODY_BYTES = 2 * 1024 * 1024;

function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        reject(new HttpError(413, '요청이 너무 커요. 파일은 1MB까지 보낼 수 있어요.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    // The client broke off the upload (closed the connection mid-body): its fault, not the server's.
    req.on('error', () => {
      if (!refused) reject(new HttpError(400, '요청 본문을 끝까지 받지 못했어요.'));
    });
  });
}

/** Parses a JSON object body; anything else is a 400 with a Korean message. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req);
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, '요청 형식을 확인해 주세요.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, '요청 형식을 확인해 주세요.');
  }
  return value as Record<string, unknown>;
}

const common = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

export function writeReply(res: ServerResponse, reply: Reply, headOnly = false): void {
  let body: Buffer;
  let headers: Record<string, string>;
  if ('json' in reply) {
    body = Buffer.from(JSON.stringify(reply.json), 'utf8');
    headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
  } else if ('html' in reply) {
    body = Buffer.from(reply.html, 'utf8');
    headers = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
  } else {
    body = reply.bytes;
    headers = { 'Content-Type': reply.type, 'Cache-Control': 'no-cache' };
  }
  res.writeHead(reply.status, { ...common, ...headers, 'Content-Length': String(body.length) });
  res.end(headOnly ? undefined : body);
}
