import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { html, HttpError } from '../base/http';
import { send, STATUS_TEXTS } from './replies';
import { chosenForm, loadWebFiles, notModified, type WebFile } from './webFiles';

const NO_BUILD = `<!doctype html><html lang="ko"><meta charset="utf-8"><title>누리셈 멤버십 (로컬)</title>
<body><h1>웹 빌드가 아직 없어요</h1><p>웹 앱을 만든 뒤(npm run export:web) 서버를 다시 시작해 주세요.</p></body></html>`;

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

/** A file's reply: the chosen form in one write, or 304 when the client's copy is still this one. */
function sendFile(request: FastifyRequest, reply: FastifyReply, file: WebFile): FastifyReply {
  const { encoding, form } = chosenForm(file, request.headers['accept-encoding']);
  reply.header('Cache-Control', 'no-cache').header('ETag', form.etag).header('Last-Modified', file.modified);
  if (file.gzip || file.br) reply.header('Vary', 'accept-encoding');
  if (notModified(request.headers, file, form)) return reply.code(304).send();
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.type(file.type).send(form.bytes);
}

/** The file an address names: "/" and folders by their index.html. */
function addressed(files: Map<string, WebFile>, url: string): WebFile | undefined {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0] ?? '/');
  } catch {
    throw new HttpError(400, STATUS_TEXTS[400] ?? '');
  }
  return files.get(path.endsWith('/') ? `${path}index.html` : path);
}

/**
 * The web build from one folder, read into memory with its compressed forms at start (a new build is
 * served after a restart). Returns what answers a GET no file matches: index.html, so the app can
 * start at any address, or a page saying the build is missing.
 */
export async function webBuild(app: FastifyInstance, dir: string | undefined): Promise<(reply: FastifyReply) => FastifyReply> {
  const root = dir ? resolve(dir) : undefined;
  if (!root || !existsSync(root) || !statSync(root).isDirectory()) return (reply) => send(reply, html(NO_BUILD, 404));
  const files = await loadWebFiles(root);
  // Refused before the route sees them, with a sentence of their own. Such files are not there to be
  // had, whatever lies on the disk (none is read into memory either).
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.url !== '/*') return;
    if (hiddenOrOutside(request.url.split('?')[0] ?? '')) throw new HttpError(404, NO_SUCH_FILE);
  });
  // The forms are compressed already: the compression plugin leaves these replies alone.
  app.get('/*', { config: { compress: false } }, (request, reply) => {
    const file = addressed(files, request.url);
    return file ? sendFile(request, reply, file) : reply.callNotFound();
  });
  return (reply) => {
    const index = files.get('/index.html');
    return index ? sendFile(reply.request, reply, index) : send(reply, html(NO_BUILD, 404));
  };
}
