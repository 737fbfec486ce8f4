import type { FastifyInstance, FastifyReply } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { html, HttpError } from '../base/http';
import { send } from '../http/replies';
import { review, reviewOf, type Version, versions } from './records';
import type { PracticeDb } from './store';

/**
 * The coach's page, for the person running the demo: the latest submission with its file to download,
 * the form that reviews it, and the earlier versions. It has no token of its own: the server listens on
 * loopback only, the Host check keeps other sites' names out (files included), and a form sent from any
 * other origin is refused.
 */

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STATUS: Record<string, string> = { pending: '채점 대기', done: '채점 완료', revise: '보완 요청' };

const caption = (v: Version) => `${v.no}차 제출 · ${escapeHtml(v.date)} · ${escapeHtml(STATUS[v.status] ?? v.status)}`;

/** Where the page offers a version's file; the route answers it as a download. */
export const fileLink = (no: number) => `/file?no=${no}`;

function fileButton(v: Version): string {
  if (!v.file) return '';
  return `<p><a class="button quiet" href="${fileLink(v.no)}" download="${escapeHtml(v.file.name)}">첨부 파일 받기 · ${escapeHtml(v.file.name)}</a></p>`;
}

function versionBlock(v: Version): string {
  const parts = [`<p class="eyebrow">${caption(v)}</p>`];
  if (v.answer) parts.push(`<p class="answer">${escapeHtml(v.answer)}</p>`);
  parts.push(fileButton(v));
  if (v.review) parts.push(`<p class="feedback">코치 피드백 · ${v.review.score}점: ${escapeHtml(v.review.text)}</p>`);
  return `<section class="card">${parts.join('')}</section>`;
}

/** The latest submission, answer and file, and below it the form that reviews it. */
function reviewCard(latest: Version): string {
  return `<section class="card" aria-labelledby="latest">
<p class="eyebrow">${caption(latest)}</p>
<h2 id="latest">${latest.no}차 제출 검토</h2>
${latest.answer ? `<p class="answer">${escapeHtml(latest.answer)}</p>` : '<p class="hint">기록 없이 파일만 제출했어요.</p>'}
${fileButton(latest)}
<form method="post" action="/review">
<input type="hidden" name="no" value="${latest.no}">
<p><label for="score">점수 (0~100)</label><input id="score" name="score" type="number" min="0" max="100" required></p>
<p><label for="text">피드백</label><textarea id="text" name="text" rows="5" maxlength="2000" required></textarea></p>
<fieldset><legend>결과</legend>
<label class="choice"><input type="radio" name="status" value="done" required> 채점 완료</label>
<label class="choice"><input type="radio" name="status" value="revise"> 보완 요청</label>
</fieldset>
<p><button type="submit" class="button">검토 저장</button></p>
</form></section>`;
}

// The app's look: a pale page, white rounded cards, one brand-blue accent, muted small captions.
const STYLE = `body{margin:0;background:#F4F6FB;color:#111827;font-family:system-ui,-apple-system,"Noto Sans KR",sans-serif;line-height:1.5}
header{background:#fff;border-bottom:1px solid #E5E7EB;padding:12px 20px;font-weight:900;letter-spacing:1px}
main{max-width:40rem;margin:0 auto;padding:20px;display:grid;gap:16px}
h1{font-size:26px;font-weight:900;margin:8px 0 0}h2{font-size:18px;font-weight:800;margin:0}
.eyebrow{font-size:13px;font-weight:700;color:#596273;margin:0}.hint{font-size:13px;color:#596273;margin:0}
.card{background:#fff;border:1px solid #E5E7EB;border-radius:16px;padding:16px;display:grid;gap:12px}
.card p{margin:0}.answer{white-space:pre-wrap;overflow-wrap:anywhere}.feedback{background:#EAF0FF;border-radius:12px;padding:12px}
.note{background:#EAF0FF;border-radius:12px;padding:12px;margin:0}.note.failure{background:#FDECEC;color:#9B1C1C;font-weight:700}
label{display:block;font-size:14px;font-weight:700;margin-bottom:6px}label.choice{display:inline-block;font-weight:600;margin-right:16px}
input[type=number],textarea{width:100%;box-sizing:border-box;border:1px solid #E5E7EB;border-radius:12px;padding:10px 14px;font:inherit}
form{display:grid;gap:14px}fieldset{border:0;padding:0;margin:0}legend{font-size:14px;font-weight:700;padding:0;margin-bottom:6px}
.button{display:inline-block;box-sizing:border-box;max-width:100%;min-height:44px;padding:10px 18px;border:1px solid transparent;border-radius:12px;background:#1E41E9;color:#fff;font:inherit;font-weight:700;text-decoration:none;overflow-wrap:anywhere;cursor:pointer}
.button.quiet{background:#EAF0FF;color:#1E41E9}
@media (forced-colors:active){.button{border-color:ButtonText}}`;

export function dashboardPage(list: readonly Version[], note = '', failed = false): string {
  const latest = list.at(-1);
  const earlier = list.slice(0, -1).reverse();
  const body = [
    '<div><p class="eyebrow">테스트 기수 · 한결살림 1기</p><h1>누리셈 연습 대시보드</h1></div>',
    '<p class="hint">‘사흘간의 지출 기록’ 제출을 검토해요. 휴대폰 연결 주소는 대시보드를 켠 창에 표시돼요.</p>',
    note ? `<p role="status" class="note${failed ? ' failure' : ''}">${escapeHtml(note)}</p>` : '',
    latest ? reviewCard(latest) : '<section class="card"><p>아직 제출이 없어요.</p></section>',
    earlier.length > 0 ? '<h2>이전 제출 기록</h2>' : '',
    ...earlier.map(versionBlock),
  ].join('\n');
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>누리셈 연습 대시보드</title>
<style>${STYLE}</style>
</head><body><header>NURISEM</header><main>${body}</main></body></html>`;
}

/** A version's file as bytes, with a media type safe to name; undefined when it has none. */
export function versionFile(list: readonly Version[], no: number): { name: string; type: string; bytes: Buffer } | undefined {
  const file = list.find((v) => v.no === no)?.file;
  if (!file) return undefined;
  const comma = file.data.indexOf(',');
  const header = file.data.slice(0, Math.max(comma, 0));
  const payload = file.data.slice(comma + 1);
  const declared = header.replace(/^data:/, '').split(';')[0] ?? '';
  const type = /^[\w.+-]+\/[\w.+-]+$/.test(declared) ? declared : 'application/octet-stream';
  const bytes = header.includes(';base64') ? Buffer.from(payload, 'base64') : Buffer.from(decodeURIComponent(payload), 'utf8');
  return { name: file.name, type, bytes };
}

/** The download's header: the name in UTF-8, with a plain fallback for old clients. */
export function attachmentDisposition(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * Whether a form comes from this page itself. Browsers say so in Sec-Fetch-Site; the Origin they send
 * may be "null" here, since replies ask for no referrer. Without either header it is no browser's form.
 */
function sameOrigin(headers: IncomingHttpHeaders, port: number): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = headers.origin;
  return origin === undefined || origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
}

function sendPage(reply: FastifyReply, page: string, status = 200) {
  return send(reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'"), html(page, status));
}

export function reviewPages(db: PracticeDb) {
  return async (app: FastifyInstance) => {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    app.get('/', async (_request, reply) => sendPage(reply, dashboardPage(versions(db))));
    app.get('/file', async (request, reply) => {
      const no = Number((request.query as Record<string, unknown>).no);
      const file = Number.isInteger(no) ? versionFile(versions(db), no) : undefined;
      if (!file) return sendPage(reply, dashboardPage(versions(db), '받을 파일이 없어요. 페이지를 새로 불러와 주세요.', true), 404);
      // Saved, never shown: the bytes come from the member and are no page of this origin.
      reply.header('Content-Disposition', attachmentDisposition(file.name)).header('Content-Security-Policy', "default-src 'none'; sandbox; frame-ancestors 'none'");
      return send(reply, { status: 200, bytes: file.bytes, type: file.type });
    });
    // Room for 2,000 characters of Hangul, percent-encoded.
    app.post('/review', { bodyLimit: 64 * 1024 }, async (request, reply) => {
      if (!sameOrigin(request.headers, (app.server.address() as AddressInfo).port)) {
        return sendPage(reply, dashboardPage(versions(db), '다른 사이트에서 보낸 검토는 받지 않아요.', true), 403);
      }
      try {
        const r = reviewOf(typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {});
        review(db, r);
        return sendPage(reply, dashboardPage(versions(db), `${r.no}차 제출을 ${r.status === 'done' ? '채점 완료로' : '보완 요청으로'} 저장했어요.`));
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        return sendPage(reply, dashboardPage(versions(db), error.message, true), error.status);
      }
    });
  };
}
