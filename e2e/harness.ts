/**
 * What every browser journey needs: the local server with a fresh seeded database and the web build,
 * Debian's Chromium in a phone-sized, Korean page, the one-time codes the server "mails", the desktop
 * practice dashboard when a journey asks for it, and screenshots. What operators do goes through the
 * studio (studio.ts).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, type TestContext } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { audit } from './audit';

import { type RunningServer, startServer } from '../server/app';
import { openServerDb } from '../server/database';
import { startPractice } from '../server/practice/app';
import type { Db } from '../server/store/db';
import { DEMO_COHORT, DEMO_EMAIL, DEMO_ENTRY_CODE, REFUSED_COHORT } from '../server/store/seed';

export { DEMO_COHORT, DEMO_EMAIL, DEMO_ENTRY_CODE, REFUSED_COHORT };

const SCREENS_DIR = resolve(__dirname, 'artifacts', 'screens');
const FAILURES_DIR = resolve(__dirname, 'artifacts', 'failures');

function required(name: string): string {
  const value = process.env[name]?.trim();
  if (!value) throw new Error(`${name} is not set; run the journeys with "npm run e2e".`);
  return value;
}

/** The port the web build was made for and the folder it was written to, handed over by run.ts. */
function buildSettings(): { port: number; webDir: string } {
  const port = Number(required('NR_E2E_PORT'));
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error('NR_E2E_PORT must be a port number.');
  return { port, webDir: required('NR_E2E_WEB') };
}

function findChromium(): string {
  const configured = process.env.NR_CHROMIUM?.trim();
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on PATH under this name; try the next one.
    }
  }
  throw new Error('Chromium was not found on PATH (chromium, chromium-browser); set NR_CHROMIUM to its path.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses its sandbox as root (CI containers); everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * The one browser of a journey file: launched before its first test, closed after its last. Call it at
 * the top of the file; the getter it returns gives the browser inside the tests.
 */
export function journeyBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser of this journey file has not started.');
    return browser;
  };
}

/** The server on the build's port, over a database of its own in a temporary folder. */
export type JourneyServer = {
  url: string;
  server: RunningServer;
  /** A second connection to the same database, for checks of what the server stored. */
  db: Db;
  logs: string[];
  /** The newest one-time code the server "mailed" to the address. */
  latestCode: (address: string) => string;
  /**
   * Starts the desktop practice dashboard for the web build's origin, on a free port or the one given (a
   * restart), over the journey's one practice database; `stop` ends it too.
   */
  startPractice: (port?: number) => Promise<JourneyPractice>;
  stop: () => Promise<void>;
};

/** The practice dashboard as the person running the demo sees it: its review page and its pair address. */
export type JourneyPractice = { url: string; port: number; pairAddress: string; stop: () => Promise<void> };

/** How a journey's server differs from the usual one: `live: false` offers no change stream, as the service's servers. */
export type JourneyOptions = { live?: false };

async function startJourneyServer(options: JourneyOptions = {}): Promise<JourneyServer> {
  const { port, webDir } = buildSettings();
  const folder = mkdtempSync(join(tmpdir(), 'nr-e2e-'));
  const dbPath = join(folder, 'journey.db');
  const logs: string[] = [];
  const server = await startServer({ port, dbPath, staticDir: webDir, seed: true, devTools: true, log: (line) => logs.push(line), ...options });
  // Opened the same way, this connection finds the server's secret beside the file and so its code digests.
  const db = openServerDb(dbPath);
  const practices: JourneyPractice[] = [];
  return {
    url: server.url,
    server,
    db,
    logs,
    latestCode(address) {
      const mail = server.mailbox.latestFor(address);
      if (!mail) throw new Error(`the server sent no code to ${address}`);
      return mail.code;
    },
    async startPractice(port = 0) {
      // The dashboard allows exactly one origin for CORS: the one the web build is served from.
      const running = await startPractice({ port, dbPath: join(folder, 'practice.db'), webOrigin: server.url, log: (line) => logs.push(`practice: ${line}`) });
      let stopped: Promise<void> | undefined;
      const practice = { url: running.url, port: Number(new URL(running.url).port), pairAddress: running.pairAddress, stop: () => (stopped ??= running.close()) };
      practices.push(practice);
      return practice;
    },
    async stop() {
      await Promise.all(practices.map((practice) => practice.stop()));
      db.close();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Nothing but the local servers on 127.0.0.1 may be reached. */
async function localOnly(context: BrowserContext): Promise<void> {
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
  context.setDefaultTimeout(15_000);
}

/** A phone-sized page in Korean, Korean time unless told otherwise. Alerts are accepted and kept in `dialogs`. */
export type Phone = { context: BrowserContext; page: Page; dialogs: string[] };

/** A phone-sized browser context in Korean that reaches 127.0.0.1 only (the journeys and the browser benchmark). */
export async function phoneContext(browser: Browser, timezoneId = 'Asia/Seoul'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ko-KR',
    timezoneId,
  });
  await localOnly(context);
  return context;
}

export async function openPhone(browser: Browser, url: string, timezoneId = 'Asia/Seoul'): Promise<Phone> {
  const context = await phoneContext(browser, timezoneId);
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(url);
  return { context, page, dialogs };
}

/** A desktop window in Korean, as the person running the demo opens the practice dashboard's page. */
export async function openDesktop(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    // The audit brings axe-core in as an inline script, which the dashboard's page policy rightly refuses.
    bypassCSP: true,
  });
  await localOnly(context);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/**
 * Layout faults of the screen shown: a scrolling area that runs on under the tab bar (its last content
 * would sit under the bar), and a button or row that runs past the screen's right edge outside a
 * sideways-scrolling strip (a long file name). Read from the page, without scrolling it.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  // A string, so that the function reaches the page as written (no helpers of the test's compiler).
  return page.evaluate(`(() => {
    const faults = [];
    const main = document.querySelector('[role="main"]');
    const bar = document.querySelector('[role="navigation"]');
    if (main && bar && main.getBoundingClientRect().bottom > bar.getBoundingClientRect().top + 0.5) faults.push('the content runs on under the tab bar');
    const width = document.documentElement.clientWidth;
    const sideways = (element) => {
      for (let at = element.parentElement; at; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && at.scrollWidth > at.clientWidth) return true;
      }
      return false;
    };
    for (const element of document.querySelectorAll('[role="button"], button, a')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.right > width + 1 && !sideways(element)) faults.push('"' + (element.getAttribute('aria-label') || element.textContent || '').slice(0, 40) + '" runs to x=' + Math.round(box.right));
    }
    return faults;
  })()`);
}

/** Pictures the screen at rest, checks its layout and audits its accessibility (audit.ts); a fault fails the journey. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  // Let fades and layout settle (React Native animations run in script, not CSS), so the picture shows the screen at rest.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`), fullPage: false });
  const faults = await layoutFaults(page);
  if (faults.length > 0) throw new Error(`${name}: ${faults.join('; ')}`);
  await audit(page, name);
}

/**
 * Runs one journey on a fresh server and a fresh phone, and keeps a screenshot and the server's log
 * lines of a failed one.
 */
export async function journey(
  t: TestContext,
  browser: Browser,
  body: (phone: Phone, server: JourneyServer) => Promise<void>,
  options: JourneyOptions = {},
): Promise<void> {
  const server = await startJourneyServer(options);
  let phone: Phone | undefined;
  try {
    phone = await openPhone(browser, server.url);
    await body(phone, server);
  } catch (error) {
    if (phone) {
      mkdirSync(FAILURES_DIR, { recursive: true });
      const name = t.name.replace(/[^\p{L}\p{N}]+/gu, '-');
      await phone.page.screenshot({ path: join(FAILURES_DIR, `${name}.png`) }).catch(() => undefined);
      t.diagnostic(`screenshot: ${join(FAILURES_DIR, `${name}.png`)}`);
    }
    for (const line of server.logs.slice(-20)) t.diagnostic(`server: ${line}`);
    throw error;
  } finally {
    await phone?.context.close();
    await server.stop();
  }
}
