// What every visit of the browser benchmark shares: a phone with the in-page probes (probes.js), and
// the heap and the DOM of the page once the garbage collector has run.
import { resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { phoneContext } from '../e2e/harness';

const probes = resolve(__dirname, 'probes.js');

/** What a probe measured: from its start event to the changed labels and to the next painted frame. */
export type ProbeResult = { total: number; changed: number; rows: string[] };

/**
 * A phone that starts with `stored` in its session storage (the secure store of the web build); with
 * `watch`, its probes note when a label matching it is first painted; with `ready`, when a field
 * matching that selector is first painted enabled.
 */
export async function newPhone(browser: Browser, stored: Record<string, string> = {}, watch?: string, ready?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  // Longer than the journeys': the biggest cohorts on a busy machine.
  context.setDefaultTimeout(60_000);
  if (watch) await context.addInitScript(`window.__nrBenchWatch = ${JSON.stringify(watch)}`);
  if (ready) await context.addInitScript(`window.__nrBenchReady = ${JSON.stringify(ready)}`);
  await context.addInitScript({ path: probes });
  for (const [key, value] of Object.entries(stored)) {
    await context.addInitScript(`sessionStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`);
  }
  return { context, page: await context.newPage() };
}

export const evaluate = <T>(page: Page, expression: string): Promise<T> => page.evaluate(expression) as Promise<T>;

/** Arms a probe: from the next `event` until the labels matching `pattern` change and that is painted. */
export async function arm(page: Page, event: 'pointerdown' | 'input' | 'keydown', pattern: string): Promise<void> {
  await evaluate(page, `window.__nrBench.arm(${JSON.stringify(event)}, ${JSON.stringify(pattern)})`);
}

export const measured = (page: Page): Promise<ProbeResult> => evaluate<ProbeResult>(page, 'window.__nrBench.measured()');

/** The JS heap in use after a full garbage collection, and the elements of the page. */
export async function heapAndNodes(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const nodes = await evaluate<number>(page, "document.getElementsByTagName('*').length");
    return { heap: heap.usedSize, nodes };
  } finally {
    await cdp.detach();
  }
}
