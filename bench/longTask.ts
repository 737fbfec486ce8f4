// The longest task of a page's main thread while something happens on it, read from a Chromium trace:
// every task between two marks the page writes into the trace (console.timeStamp), on the thread that
// wrote them. A task that runs over the second mark counts whole.
import type { Browser, Page } from 'playwright-core';

type TraceEvent = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; args?: { data?: { message?: string } } };

const START = 'nr-bench-start';
const END = 'nr-bench-end';

const mark = (page: Page, label: string) => page.evaluate((text) => console.timeStamp(text), label);

/** Runs `body` under the trace; resolves with its result and the longest main-thread task in ms. */
export async function longestTask<T>(browser: Browser, page: Page, body: () => Promise<T>): Promise<{ result: T; longest: number }> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  let result: T;
  let trace: Buffer;
  try {
    await mark(page, START);
    result = await body();
    await mark(page, END);
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const stamp = (label: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === label);
  const start = stamp(START);
  const end = stamp(END);
  if (!start || !end) throw new Error('the trace holds no marks of the page');
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== start.pid || e.tid !== start.tid || e.dur === undefined) continue;
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    if (e.ts + e.dur < start.ts || e.ts > end.ts) continue;
    longest = Math.max(longest, e.dur / 1000);
  }
  return { result: result, longest };
}
