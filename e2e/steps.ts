/** Steps that several journeys take, written as a member would take them. */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_ENTRY_CODE, type JourneyServer, type Phone } from './harness';

export const button = (page: Page, name: string | RegExp): Locator => page.getByRole('button', { name, exact: typeof name === 'string' });

/** A `Row` is read as "title, detail"; this finds it by its title. */
export const row = (page: Page, title: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`) });

export const heading = (page: Page, name: string): Locator => page.getByRole('heading', { name, exact: true });

export async function showsEntryPage(page: Page): Promise<void> {
  await heading(page, '멤버십 라운지').waitFor();
}

/** Asks for a one-time code, reads it from the server's mailbox and signs in; ends on the cohort picker. */
export async function signInByEmail({ page }: Phone, server: JourneyServer, address = DEMO_EMAIL): Promise<void> {
  await showsEntryPage(page);
  await page.getByLabel('결제 이메일').fill(address);
  await button(page, '인증번호 받기').click();
  await page.getByText('메일에 도착한 인증번호를 입력해 주세요.').waitFor();
  await page.getByLabel('인증번호 6자리').fill(server.latestCode(address));
  await button(page, '인증하고 입장하기').click();
  await heading(page, '내 멤버십').waitFor();
}

/** Pastes the personal entry code and enters. */
export async function signInByEntryCode({ page }: Phone, code = DEMO_ENTRY_CODE): Promise<void> {
  await showsEntryPage(page);
  await button(page, '개인 입장 코드 사용').click();
  await page.getByLabel('개인 입장 코드').fill(code);
  await button(page, '입장하기').click();
}

/**
 * The room's header: present from the moment a room shows. The welcome letter, open over the room,
 * takes the header out of the accessibility tree, so it is looked for there too.
 */
export const roomHeader = (page: Page): Locator => page.getByRole('button', { name: '기수 선택', exact: true, includeHidden: true });

export const ASSIGNMENT = '1강 과제: 나의 통장 구조 그리기';

/** From anywhere in the room (the welcome letter open or not) to the assignment's page. */
export async function openAssignment(page: Page, title = ASSIGNMENT): Promise<void> {
  await roomHeader(page).waitFor();
  const close = page.getByRole('button', { name: '환영 편지 닫기' });
  await close.or(page.getByText('고정 게시물')).first().waitFor();
  if (await close.isVisible()) await close.click();
  await page.getByRole('tab', { name: '과제' }).click();
  await heading(page, '과제').waitFor();
  await row(page, title).click();
  await heading(page, title).waitFor();
}

/** A member room with the welcome letter out of the way. */
export async function closeWelcome(page: Page): Promise<void> {
  await roomHeader(page).waitFor();
  await button(page, '환영 편지 닫기').click();
  await page.getByText('고정 게시물').waitFor();
}

/** The member, on the assignment's page, sends an answer. */
export async function submitAnswer(page: Page, answer: string): Promise<void> {
  await page.getByLabel('과제 답변').fill(answer);
  await button(page, '과제 제출하기').click();
  await page.getByText('확인 대기', { exact: true }).waitFor();
}

/** Retries a check of server-side state until it holds or time runs out (the app's requests are asynchronous). */
export async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((done) => setTimeout(done, 50));
    }
  }
}

/** `eventually` for a check that reads the page. */
export async function eventuallyAsync(check: () => Promise<void>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((done) => setTimeout(done, 50));
    }
  }
}

/** A screen's title: its one level-one heading. */
export const title = (page: Page, name: string): Locator => page.getByRole('heading', { level: 1, name, exact: true });

/** From the member entry into the practice lounge; ends on its home tab. */
export async function openLounge(page: Page): Promise<void> {
  await showsEntryPage(page);
  await button(page, '연습용 라운지 둘러보기').click();
  await title(page, '오늘의 라운지').waitFor();
}

export const loungeTab = (page: Page, name: '오늘' | '공지방' | '자료실' | '과제함'): Locator =>
  page.getByRole('tablist').getByRole('tab', { name, exact: true });

/** The bytes of the download that `start` sets off, with the name the browser saves it under. */
export async function download(page: Page, start: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const [started] = await Promise.all([page.waitForEvent('download'), start()]);
  const path = await started.path();
  return { name: started.suggestedFilename(), bytes: readFileSync(path) };
}
