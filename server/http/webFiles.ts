import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress as brotliCallback, constants, gzip as gzipCallback } from 'node:zlib';

import send from '@fastify/send';

import { encodingWeights } from './replies';

const gzip = promisify(gzipCallback);
const brotli = promisify(brotliCallback);

export type Encoding = 'br' | 'gzip' | 'identity';

/** One form of a file's bytes, with the entity tag of exactly these bytes. */
type Form = { bytes: Buffer; etag: string };

export type WebFile = {
  type: string;
  /** The file's time on the disk, as an HTTP date. */
  modified: string;
  identity: Form;
  /** Only for the types that compress, and only when smaller. */
  gzip?: Form;
  br?: Form;
};

/** Types worth compressing: text, scripts, data and the few binary forms that are not compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json|wasm)|image\/(svg\+xml|x-icon|vnd\.microsoft\.icon)|font\/(ttf|otf))/;

function typeOf(name: string): string {
  const type = send.mime.getType(name) ?? 'application/octet-stream';
  // Scripts as text/javascript, the type browsers and the standard now use.
  const named = type === 'application/javascript' ? 'text/javascript' : type;
  return send.isUtf8MimeType(named) ? `${named}; charset=utf-8` : named;
}

/** The files under `root` by their address ("/index.html"), hidden files and folders left out. */
function filesUnder(root: string, prefix = ''): [string, string][] {
  const found: [string, string][] = [];
  for (const entry of readdirSync(join(root, prefix), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) found.push(...filesUnder(root, path));
    else if (entry.isFile()) found.push([path, join(root, path)]);
  }
  return found;
}

/**
 * Near brotli's best: measured on a 545 KB script, quality 9 took 32 ms for 86.6 KB where 11 took 511 ms
 * for 78.6 KB, half a second more of every start for 8 KB less on the wire.
 */
const BROTLI_QUALITY = 9;

const tagOf = (bytes: Buffer, suffix: string) => `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}${suffix}"`;

/**
 * Reads the whole web build into memory once, with its gzip and brotli forms made ahead (gzip at its
 * best, brotli near it), so that a file costs one write of ready bytes and no disk read or compression while
 * the server is busy (right after a start, say).
 */
export async function loadWebFiles(root: string): Promise<Map<string, WebFile>> {
  const files = new Map<string, WebFile>();
  await Promise.all(
    filesUnder(root).map(async ([address, path]) => {
      const bytes = readFileSync(path);
      const type = typeOf(path);
      const file: WebFile = { type, modified: statSync(path).mtime.toUTCString(), identity: { bytes, etag: tagOf(bytes, '') } };
      if (COMPRESSIBLE.test(type) && bytes.length > 0) {
        const [gz, br] = await Promise.all([
          gzip(bytes, { level: constants.Z_BEST_COMPRESSION }),
          brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        ]);
        // Each form has a tag of its own: a cache must not take one encoding's bytes for another's.
        if (gz.length < bytes.length) file.gzip = { bytes: gz, etag: tagOf(bytes, '-gz') };
        if (br.length < bytes.length) file.br = { bytes: br, etag: tagOf(bytes, '-br') };
      }
      files.set(address, file);
    }),
  );
  return files;
}

/**
 * The form to send for an Accept-Encoding header: the most wanted of those the file has, brotli before
 * gzip before the plain bytes when equally wanted; the plain bytes when nothing else is taken.
 */
export function chosenForm(file: WebFile, acceptEncoding: string | undefined): { encoding: Encoding; form: Form } {
  const weights = encodingWeights(acceptEncoding);
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? (name === 'identity' ? 1 : 0);
  let best: { encoding: Encoding; form: Form } = { encoding: 'identity', form: file.identity };
  let bestWeight = weight('identity');
  for (const encoding of ['gzip', 'br'] as const) {
    const form = file[encoding];
    const w = weight(encoding);
    if (form && w > 0 && w >= bestWeight) {
      best = { encoding, form };
      bestWeight = w;
    }
  }
  return best;
}

/** Whether a conditional request's validators still match what would be sent (then a 304 answers it). */
export function notModified(headers: { 'if-none-match'?: string; 'if-modified-since'?: string }, file: WebFile, form: Form): boolean {
  const tags = headers['if-none-match'];
  if (tags !== undefined) {
    return tags
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === form.etag);
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Date.parse(file.modified) <= since;
}
