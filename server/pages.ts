/*
 * Serves the few HTML pages of the local development server: the member room, a not-found page for
 * the other member addresses, and a mailbox that shows sign-in codes instead of mailing them. All
 * pages share one layout function, which escapes the title but takes the body as ready HTML. The
 * fixed pages are built once when the module loads, while the mailbox is built on each request
 * from the current mails and clock. The two exported functions register the routes on the Fastify
 * app passed in.
 */
import type { FastifyInstance } from 'fastify';

import { html, json } from './http';
import type { Mail, Mailbox } from './mailbox';
import { normalEmail } from './member/checks';
import { send } from './replies';

/**
 * One pass over the text, so the "&" of a replacement is not escaped again: "<" becomes "&#60;".
 * Both kinds of quotes are covered, which makes the result fit for attribute values too.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The body goes in unescaped because callers pass markup; any outside text in it must go through
 * escapeHtml first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#17203a}
h1{color:#1E41E9}section{border:1px solid #d8dcea;border-radius:12px;padding:1rem;margin:1rem 0}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #e4e7f2;padding:.4rem;text-align:left}</style>
</head><body>${body}</body></html>`;
}

const ROOM = page(
  '누리셈 멤버십 · 내 멤버십',
  `<h1>누리셈 멤버십</h1>
<p>로컬 개발 서버의 회원 페이지예요. 카카오 로그인은 여기서 제공하지 않아요.</p>
<section><h2>내 멤버십</h2><p>앱에서 결제 이메일 인증이나 개인 입장 코드로 입장해 주세요.</p></section>
<section id="my/subscriptions"><h2>유료 구독 관리·해지</h2>
<p>실제 서비스에서는 결제 이메일로 본인 확인을 한 뒤 구독을 관리하거나 해지할 수 있어요.</p>
<p>로컬 개발 서버에서는 구독 상태를 바꿀 수 없어요.</p></section>`,
);

const NOT_FOUND = page('누리셈 멤버십', '<h1>페이지를 찾을 수 없어요</h1><p>주소를 확인해 주세요.</p>');

const KOREA_OFFSET_MS = 9 * 3_600_000;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Korea time (UTC+9 all year) as "2024. 12. 5. 오후 3:07:09", written out here: Node's ICU data may
 * lack the Korean day periods and print "PM".
 */
export function koreaTime(ms: number): string {
  // Shifts the time by nine hours and then reads it with the UTC getters, so the machine's own
  // time zone plays no part. 06:07:09 UTC reads as 15:07:09, and 20:30 UTC falls on the next day.
  const d = new Date(ms + KOREA_OFFSET_MS);
  const hour = d.getUTCHours();
  const period = hour < 12 ? '오전' : '오후';
  // On a twelve-hour clock both 0 and 12 are written 12, and 15 becomes 3.
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  return `${d.getUTCFullYear()}. ${d.getUTCMonth() + 1}. ${d.getUTCDate()}. ${period} ${clock}`;
}

/**
 * A code counts as expired from the very millisecond of expiresAt, as the comparison is strict.
 */
function mailboxPage(mails: readonly Mail[], now: number): string {
  const rows = mails
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.to)}</td><td><strong>${m.code}</strong></td><td>${koreaTime(m.sentAt)}</td>` +
        `<td>${m.expiresAt > now ? '유효' : '만료'}</td></tr>`,
    )
    .join('');
  return page(
    '로컬 메일함',
    `<h1>로컬 메일함</h1><p>이 서버는 인증번호를 메일로 보내지 않고 여기에 보여 줘요. 최근 20건까지 보관해요.</p>
${mails.length === 0 ? '<p>아직 받은 인증번호가 없어요.</p>' : `<table><thead><tr><th>받는 사람</th><th>인증번호</th><th>보낸 시각</th><th>상태</th></tr></thead><tbody>${rows}</tbody></table>`}`,
  );
}

/** The member website's pages under "/member/". */
export function memberPages(app: FastifyInstance): void {
  app.get('/member/room', (_request, reply) => send(reply, html(ROOM)));
  // Fastify prefers a fixed path to a wildcard, so "/member/room" still reaches its own page.
  for (const path of ['/member', '/member/*']) app.get(path, (_request, reply) => send(reply, html(NOT_FOUND, 404)));
}

/** Local development tools, registered only when the server runs with its dev tools switched on. */
export function devPages(app: FastifyInstance, mailbox: Mailbox, now: () => number): void {
  app.get('/dev/mailbox', (_request, reply) => send(reply, html(mailboxPage(mailbox.recent(), now()))));
  app.get('/dev/mailbox.json', (request, reply) => {
    // request.url is only a path, and URL needs a base to parse it; the host is not used. Without
    // "to" all recent mails are returned, while an empty "to=" still filters.
    const to = new URL(request.url, 'http://127.0.0.1').searchParams.get('to');
    const mails = to === null ? mailbox.recent() : mailbox.recent().filter((m) => m.to === normalEmail(to));
    return send(reply, json({ mails }));
  });
}
