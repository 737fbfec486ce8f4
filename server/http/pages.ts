/*
 * Serves small HTML pages in Korean for a local server: fixed member pages, and a development
 * mailbox that shows login codes and notifications. The fixed pages are built once when the module
 * loads, while the mailbox page is built anew for each request from the mailbox, the clock and the
 * notification list passed in. Both kinds share one page shell, which escapes the title but takes
 * the body as finished HTML, so text from outside is escaped while the rows are made. Replies
 * leave through `send`, which sets their headers.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { Mail, Mailbox } from '../store/mailbox';
import { normalEmail } from '../base/checks';
import { html, json } from '../base/http';
import { send } from './replies';

/**
 * Each of the five characters becomes a numeric reference, so "<" turns into "&#60;". Both quote
 * marks are covered, which makes the result fit for quoted attributes as well as for text.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `body` goes in as it is: a caller that puts outside text into it has to escape that text first.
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

const OPERATIONS = page(
  '누리셈 운영 · 관리자 대시보드',
  `<main><h1>관리자 대시보드</h1>
<p>로컬 개발 서버의 운영 페이지예요. 실제 서비스에서는 여기서 전체 상품과 기수, 운영 계정을 관리해요.</p>
<p>기수 운영은 앱의 운영진 로그인에서 할 수 있어요.</p></main>`,
);

// The view is in the address's fragment, which never reaches the server: the page reads it itself.
const DASHBOARD = page(
  '누리셈 운영 · 인플루언서 대시보드',
  `<main><h1>인플루언서 대시보드</h1>
<p id="view">보고 싶은 화면을 앱의 메뉴에서 골라 주세요.</p>
<p>로컬 개발 서버에서는 화면 이름만 보여 드려요.</p></main>
<script>
(function () {
  var titles = { home: '대시보드 홈', products: '상품 · 모집 관리', customers: '결제 회원 명단', settle: '정산',
    memberFlow: '회원 증감', cohorts: '기수별 체크리스트', help: '운영 도움말' };
  function show() {
    var match = /^#view=(.*)$/.exec(location.hash);
    var name = '';
    try { name = match ? decodeURIComponent(match[1]) : ''; } catch (e) { name = ''; }
    var title = Object.prototype.hasOwnProperty.call(titles, name) ? titles[name] : '';
    document.getElementById('view').textContent = name === ''
      ? '보고 싶은 화면을 앱의 메뉴에서 골라 주세요.'
      : '지금 보는 화면: ' + (title ? title + ' (' + name + ')' : name);
    if (title) document.title = '누리셈 운영 · ' + title;
  }
  window.addEventListener('hashchange', show);
  show();
})();
</script>`,
);

const NOT_FOUND = page('누리셈 멤버십', '<h1>페이지를 찾을 수 없어요</h1><p>주소를 확인해 주세요.</p>');

/** A device notification the service would have sent, as the mailbox page lists it. */
export type SentNotification = { cohort: string; kind: string; to: string; title: string; sentAt: string };

const KOREA_OFFSET_MS = 9 * 3_600_000;
/**
 * Pads to two digits, 7 to "07"; longer numbers pass unchanged.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Korea time (UTC+9 all year) as "2024. 12. 5. 오후 3:07:09", written out here: Node's ICU data may
 * lack the Korean day periods and print "PM".
 */
export function koreaTime(ms: number): string {
  // The instant is moved forward nine hours and then read with the UTC getters, so the result does
  // not depend on the time zone of the machine. The local getters would add that machine's own
  // offset on top.
  const d = new Date(ms + KOREA_OFFSET_MS);
  const hour = d.getUTCHours();
  const period = hour < 12 ? '오전' : '오후';
  // Hours 0 and 12 both show as 12, told apart by the period. For 06:07:09 UTC the shifted hour is
  // 15, which gives "오후 3:07:09"; 15:00:00 UTC shifts to hour 0 of the next day, "오전 12:00:00".
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  return `${d.getUTCFullYear()}. ${d.getUTCMonth() + 1}. ${d.getUTCDate()}. ${period} ${clock}`;
}

/**
 * A kind without a label here is listed under its raw name, escaped.
 */
const KIND_LABELS: Record<string, string> = { notice: '공지', material: '자료', assignment: '과제', grade: '채점', event: '일정' };

/** The device notifications the service would have sent, as the studio's commands made them. */
function noticeSection(notices: readonly SentNotification[]): string {
  // `sentAt` is a date string here, so it is parsed to milliseconds before formatting, unlike a
  // mail's `sentAt`, which is already a number.
  const rows = notices
    .map(
      (n) =>
        `<tr><td>${escapeHtml(n.cohort)}</td><td>${escapeHtml(KIND_LABELS[n.kind] ?? n.kind)}</td><td>${escapeHtml(n.to)}</td>` +
        `<td>${escapeHtml(n.title)}</td><td>${koreaTime(Date.parse(n.sentAt))}</td></tr>`,
    )
    .join('');
  return `<section><h2>보낸 알림</h2><p>기수의 알림 설정에서 켜 둔 종류만 여기에 쌓여요.</p>
${notices.length === 0 ? '<p>아직 보낸 알림이 없어요.</p>' : `<table><thead><tr><th>기수</th><th>종류</th><th>받는 사람</th><th>내용</th><th>보낸 시각</th></tr></thead><tbody>${rows}</tbody></table>`}</section>`;
}

/**
 * `now` is passed in so that every row is judged against the same moment. A mail whose `expiresAt`
 * equals `now` already shows as expired.
 */
function mailboxPage(mails: readonly Mail[], now: number, notices: readonly SentNotification[]): string {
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
${mails.length === 0 ? '<p>아직 받은 인증번호가 없어요.</p>' : `<table><thead><tr><th>받는 사람</th><th>인증번호</th><th>보낸 시각</th><th>상태</th></tr></thead><tbody>${rows}</tbody></table>`}
${noticeSection(notices)}`,
  );
}

/** The member website's pages under "/member/". */
export async function memberPages(app: FastifyInstance): Promise<void> {
  app.get('/member/room', (_request, reply) => send(reply, html(ROOM)));
  app.get('/member/operations', (_request, reply) => send(reply, html(OPERATIONS)));
  app.get('/member/dashboard', (_request, reply) => send(reply, html(DASHBOARD)));
  // The wildcard needs the slash, so bare "/member" is listed separately. The router prefers an
  // exact path to a wildcard, so the three pages above still answer at their own addresses.
  for (const path of ['/member', '/member/*']) app.get(path, (_request, reply) => send(reply, html(NOT_FOUND, 404)));
}

/**
 * `now` and `notices` are functions, called on each request, so the pages show the state at that
 * moment and not at registration. Without `notices` the list is empty.
 */
export type DevOptions = { mailbox: Mailbox; now: () => number; notices?: () => SentNotification[] };

const MailboxQuery = Type.Object({ to: Type.Optional(Type.String()) });

/** Local development tools, registered only when the server runs with its dev tools switched on. */
export async function devPages(app: FastifyInstance, { mailbox, now, notices = () => [] }: DevOptions): Promise<void> {
  // Changes types only: `request.query` below gets its type from the route's schema.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get('/dev/mailbox', (_request, reply) => send(reply, html(mailboxPage(mailbox.recent(), now(), notices()))));
  typed.get('/dev/mailbox.json', { schema: { querystring: MailboxQuery } }, (request, reply) => {
    const { to } = request.query;
    // Only an absent `to` lists all mails; an empty one still filters. The asked address is
    // normalised and then compared exactly, so it matches only mails whose `to` is stored in the
    // same normal form. Notifications are returned whole, whatever `to` says.
    const mails = to === undefined ? mailbox.recent() : mailbox.recent().filter((m) => m.to === normalEmail(to));
    return send(reply, json({ mails, notifications: notices() }));
  });
}
