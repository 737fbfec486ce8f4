import type { FastifyInstance, FastifyReply } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { html, HttpError } from '../http/http';
import { send } from '../http/replies';
import { review, reviewOf, type Version, versions } from './records';
import type { PracticeDb } from './store';

/**
 * The coach's page, for the person running the demo: it lists the member's versions and reviews the
 * latest one. It has no token of its own: the server listens on loopback only, the Host check keeps
 * other sites' names out, and a form sent from any other origin is refused.
 */

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STATUS: Record<string, string> = { pending: '채점 대기', done: '채점 완료', revise: '보완 요청' };

function versionBlock(v: Version): string {
  const parts = [`<h3>${v.no}차 제출 · ${escapeHtml(v.date)} · ${escapeHtml(STATUS[v.status] ?? v.status)}</h3>`];
  if (v.answer) parts.push(`<p class="answer">${escapeHtml(v.answer)}</p>`);
  if (v.file) parts.push(`<p>첨부 파일: ${escapeHtml(v.file.name)}</p>`);
  if (v.review) parts.push(`<p>코치 피드백 · ${v.review.score}점: ${escapeHtml(v.review.text)}</p>`);
  return `<section>${parts.join('')}</section>`;
}

function reviewForm(latest: Version): string {
  return `<section><h2>${latest.no}차 제출 검토</h2>
<form method="post" action="/review">
<input type="hidden" name="no" value="${latest.no}">
<p><label for="score">점수 (0~100)</label><br><input id="score" name="score" type="number" min="0" max="100" required></p>
<p><label for="text">피드백</label><br><textarea id="text" name="text" rows="5" maxlength="2000" required></textarea></p>
<fieldset><legend>결과</legend>
<label><input type="radio" name="status" value="done" required> 채점 완료</label>
<label><input type="radio" name="status" value="revise"> 보완 요청</label>
</fieldset>
<p><button type="submit">검토 저장</button></p>
</form></section>`;
}

export function dashboardPage(list: readonly Version[], note = ''): string {
  const latest = list.at(-1);
  const body = [
    '<h1>누리셈 연습 대시보드</h1>',
    '<p>테스트 기수 · 한결살림 1기의 ‘사흘간의 지출 기록’ 제출을 검토해요. 휴대폰 연결 주소는 대시보드를 켠 창에 표시돼요.</p>',
    note ? `<p role="status" class="note">${escapeHtml(note)}</p>` : '',
    latest ? reviewForm(latest) : '<p>아직 제출이 없어요.</p>',
    latest ? '<h2>제출 기록</h2>' : '',
    ...[...list].reverse().map(versionBlock),
  ].join('\n');
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>누리셈 연습 대시보드</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#17203a}
h1{color:#1E41E9}section{border:1px solid #d8dcea;border-radius:12px;padding:1rem;margin:1rem 0}
.answer{white-space:pre-wrap}.note{font-weight:bold}textarea,input[type=number]{width:100%;box-sizing:border-box}</style>
</head><body><main>${body}</main></body></html>`;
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
  return send(reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'"), html(page, status));
}

export function reviewPages(db: PracticeDb) {
  return async (app: FastifyInstance) => {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    app.get('/', async (_request, reply) => sendPage(reply, dashboardPage(versions(db))));
    // Room for 2,000 characters of Hangul, percent-encoded.
    app.post('/review', { bodyLimit: 64 * 1024 }, async (request, reply) => {
      if (!sameOrigin(request.headers, (app.server.address() as AddressInfo).port)) {
        return sendPage(reply, dashboardPage(versions(db), '다른 사이트에서 보낸 검토는 받지 않아요.'), 403);
      }
      try {
        const r = reviewOf(typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {});
        review(db, r);
        return sendPage(reply, dashboardPage(versions(db), `${r.no}차 제출을 ${r.status === 'done' ? '채점 완료로' : '보완 요청으로'} 저장했어요.`));
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        return sendPage(reply, dashboardPage(versions(db), error.message), error.status);
      }
    });
  };
}
