import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { html, HttpError } from '../base/http';
import { send } from './replies';

const NO_BUILD = `<!doctype html><html lang="ko"><meta charset="utf-8"><title>누리셈 멤버십 (로컬)</title>
<body><h1>웹 빌드가 아직 없어요</h1><p>웹 앱을 만든 뒤(npm run export:web) 서버를 다시 시작해 주세요.</p></body></html>`;

const noCache = (res: { setHeader: (name: string, value: string) => void }) => res.setHeader('Cache-Control', 'no-cache');

export const NO_SUCH_FILE = '찾는 파일이 없어요.';

/**
 * Whether a path names a hidden file or climbs out of the folder: a segment, once decoded, that starts
 * with a dot ("/.env", "/../../etc/passwd", "/%2e%2e/x"). One that cannot be decoded is left to the
 * plugin, which refuses it as a bad request.
 */
export function hiddenOrOutside(pathname: string): boolean {
  return pathname.split('/').some((segment) => {
    try {
      return decodeURIComponent(segment).startsWith('.');
    } catch {
      return false;
    }
  });
}

/**
 * The web build from one folder (the plugin keeps every path inside it). Returns what answers a GET
 * no file matches: index.html, so the app can start at any address, or a page saying the build is missing.
 */
export async function webBuild(app: FastifyInstance, dir: string | undefined): Promise<(reply: FastifyReply) => FastifyReply> {
  const root = dir ? resolve(dir) : undefined;
  if (!root || !existsSync(root) || !statSync(root).isDirectory()) return (reply) => send(reply, html(NO_BUILD, 404));
  // Refused before the plugin sees them, with a sentence of their own: the plugin's 403 would read as the
  // Host check's refusal. Such files are not there to be had, whatever lies on the disk.
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.url !== '/*') return;
    if (hiddenOrOutside(request.url.split('?')[0] ?? '')) throw new HttpError(404, NO_SUCH_FILE);
  });
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: 'index.html',
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: noCache,
  });
  // Scripts as text/javascript, the type browsers and the standard now use.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/javascript')) reply.type('text/javascript; charset=utf-8');
    return payload;
  });
  return (reply) => {
    if (!existsSync(join(root, 'index.html'))) return send(reply, html(NO_BUILD, 404));
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  };
}
