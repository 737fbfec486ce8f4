/*
 * Answers GET and HEAD requests outside /api/ with files read from disk on each request. A path is
 * decoded, resolved below the root and accepted only if it names a regular file; otherwise
 * index.html is tried, and failing that a 404 page asks for a build.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import { HttpError, html, type Reply } from './http';
import { onlyMethods, type RouteModule } from './router';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const NO_BUILD = `<!doctype html><html lang="ko"><meta charset="utf-8"><title>누리셈 멤버십 (로컬)</title>
<body><h1>웹 빌드가 아직 없어요</h1><p>웹 앱을 만든 뒤(npm run export:web) 서버를 다시 시작해 주세요.</p></body></html>`;

/** The web build from one folder; unknown paths get index.html so the app can start anywhere. */
export function staticFiles(dir: string | undefined): RouteModule {
  // An absolute root without a trailing separator is what the prefix check in `fileAt` compares
  // against.
  const root = dir ? resolve(dir) : undefined;

  function fileAt(pathname: string): string | undefined {
    if (!root) return undefined;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      // Malformed escapes such as "%zz" make decodeURIComponent throw; that becomes a 400 here.
      throw new HttpError(400, '주소를 확인해 주세요.');
    }
    if (decoded.includes('\0')) throw new HttpError(400, '주소를 확인해 주세요.');
    // `join` comes first because `resolve(root, '/a.js')` would discard the root and give "/a.js".
    const path = resolve(join(root, decoded));
    // Never leave the folder, whatever "..", encoded or not, the address holds.
    if (path !== root && !path.startsWith(root + sep)) return undefined;
    // "/" resolves to the root folder itself, which is no file, so it ends up at index.html.
    return existsSync(path) && statSync(path).isFile() ? path : undefined;
  }

  return {
    name: 'static',
    matches: (pathname) => !pathname.startsWith('/api/'),
    handle(ctx) {
      onlyMethods(ctx, 'GET', 'HEAD');
      const path = fileAt(ctx.url.pathname) ?? fileAt('/index.html');
      if (!path) return html(NO_BUILD, 404);
      const reply: Reply = {
        status: 200,
        bytes: readFileSync(path),
        type: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      };
      return reply;
    },
  };
}
