/**
 * The operators' side of the journeys: the studio over HTTP (what an operator's app sends, for journeys
 * about something else) and the operator's steps in the web build.
 */
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { demoOperators } from '../server/studio/seed';
import type { Role } from '../server/studio/operators';
import { type JourneyServer, openPhone, type Phone } from './harness';
import { button, heading, row, showsEntryPage } from './steps';

export type { Role };

/** The demo cohort as its rows read. */
export const COHORT = '머니클럽 12월 1기';
export const DAY = 86_400_000;

/** A demo operator's sign-in details, as the seed gives them. */
export function demoOperator(role: Role): { email: string; password: string } {
  const found = demoOperators().find((o) => o.role === role);
  if (!found) throw new Error(`no demo operator with the role ${role}`);
  return found;
}

type Reply = { status: number; body: Record<string, unknown> };

async function exchange(url: URL, init: { token?: string; body?: Record<string, unknown> }): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.body) headers['Content-Type'] = 'application/json';
  const response = await fetch(url, {
    method: init.body ? 'POST' : 'GET',
    headers,
    redirect: 'error',
    ...(init.body ? { body: JSON.stringify(init.body) } : {}),
  });
  const body = (await response.json()) as unknown;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error(`${url.pathname} answered ${response.status} without an object`);
  return { status: response.status, body: body as Record<string, unknown> };
}

export type StudioMember = { id: string; label: string; rosterLinked: boolean; revoked: boolean; active: boolean };
export type StudioSubmission = { id: string; postId: string; memberId: string; attempt: number; status: string };
export type StudioSnapshot = { members: StudioMember[]; submissions: StudioSubmission[]; reviewNotes: { submissionId: string; body: string }[] };

/** One operator signed in over HTTP, sending queries and commands the way the studio app does. */
export type StudioClient = {
  snapshot: (cohortId: string) => Promise<StudioSnapshot>;
  /** Sends a room command; any reply but 2xx fails with the server's `error`. */
  command: (cohortId: string, body: Record<string, unknown>) => Promise<Record<string, unknown>>;
};

export async function studioClient(server: JourneyServer, role: Role): Promise<StudioClient> {
  const { email, password } = demoOperator(role);
  const login = await exchange(new URL('/api/auth/request-link', server.url), { body: { email, password, client: 'creator-app' } });
  const token = login.body.token;
  if (login.status !== 200 || login.body.authenticated !== true || typeof token !== 'string') {
    throw new Error(`the ${role} operator could not sign in: ${login.status} ${JSON.stringify(login.body)}`);
  }
  const studio = new URL('/api/lounge/studio', server.url);
  const ok = (reply: Reply, what: string) => {
    if (reply.status < 200 || reply.status >= 300) throw new Error(`${what} answered ${reply.status}: ${String(reply.body.error)}`);
    return reply.body;
  };
  return {
    async snapshot(cohortId) {
      const url = new URL(studio);
      url.searchParams.set('cohortId', cohortId);
      return ok(await exchange(url, { token }), 'the studio snapshot') as unknown as StudioSnapshot;
    },
    async command(cohortId, body) {
      return ok(await exchange(studio, { token, body: { ...body, cohortId } }), `"${String(body.action)}"`);
    },
  };
}

/** The record of the members with this label; fails unless there is exactly one. */
export function memberRecord(snapshot: StudioSnapshot, label: string): StudioMember {
  const found = snapshot.members.filter((m) => m.label === label);
  if (found.length !== 1 || !found[0]) throw new Error(`${found.length} member records are labelled ${label}`);
  return found[0];
}

/** The role's title on the signed-in screen. */
export const roleTitles: Readonly<Record<Role, string>> = { admin: '전체 멤버십 운영', influencer: '내 멤버십 운영', manager: '담당 기수 운영 보조' };

/** From the member entry to the studio's login form. */
export async function openStudio(page: Page): Promise<void> {
  await showsEntryPage(page);
  await row(page, '멤버십 운영진 로그인').click();
  await heading(page, '멤버십 운영진 로그인').waitFor();
}

/** Types the demo operator's e-mail and password and signs in; ends on the role's signed-in screen. */
export async function signInOperator(page: Page, role: Role): Promise<void> {
  const { email, password } = demoOperator(role);
  await openStudio(page);
  await page.getByLabel('운영진 이메일').fill(email);
  await page.getByLabel('운영진 비밀번호').fill(password);
  await button(page, '운영 화면 로그인').click();
  await heading(page, roleTitles[role]).waitFor();
}

/** Opens a cohort from the signed-in screen; ends in its room. */
export async function openCohort(page: Page, title: string): Promise<void> {
  await row(page, title).click();
  await button(page, '기수 선택').waitFor();
}

/** A time as operators type it: Korea's wall clock, "YYYY-MM-DD HH:mm". */
export function koreanMinute(ms: number): string {
  return new Date(ms + 9 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** After a reload the app starts on the member entry; the studio comes back signed in. */
export async function reopenStudio(page: Page, role: Role): Promise<void> {
  await page.reload();
  await showsEntryPage(page);
  await row(page, '멤버십 운영진 로그인').click();
  await heading(page, roleTitles[role]).waitFor();
}

/** Moves to a tab of the creator room and waits for its title. */
export async function roomTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await heading(page, label).waitFor();
}

/** The room's note line shows the command's result. */
export async function noted(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

/** Signs the demo operator in and opens the demo cohort's room. */
export async function operatorRoom(page: Page, role: Role): Promise<void> {
  await signInOperator(page, role);
  await openCohort(page, COHORT);
}

/**
 * A second phone on the same server (the member's side, mostly), pictured when `body` fails, closed when
 * it ends.
 */
export async function withPhone(browser: Browser, server: JourneyServer, body: (phone: Phone) => Promise<void>, timezoneId?: string): Promise<void> {
  const phone = await openPhone(browser, server.url, timezoneId);
  try {
    await body(phone);
  } catch (error) {
    await phone.page.screenshot({ path: resolve(__dirname, 'artifacts', 'failures', 'second-phone.png') }).catch(() => undefined);
    throw error;
  } finally {
    await phone.context.close();
  }
}

/** Notifications the local server lists on its mailbox page. */
export async function mailboxNotices(server: JourneyServer): Promise<{ kind: string; to: string; title: string }[]> {
  const reply = (await (await fetch(new URL('/dev/mailbox.json', server.url))).json()) as { notifications: { kind: string; to: string; title: string }[] };
  return reply.notifications;
}
