// The room opened from the device's copy beside the same opening online, and the frames while a copy is
// written: visits of `npm run bench:offline`.
import type { Browser, Page } from 'playwright-core';

import type { BenchCohort } from './cohorts';
import { CONTENT_ROW, MEMBER_CODE_KEY } from './memberVisits';
import { arm, evaluate, measured, newPhone } from './phones';

// Every animation frame's time, from the page's start, so the gaps around a copy's write can be read back.
const frameRecorder = `(() => {
  const frames = [];
  window.__nrFrames = frames;
  const tick = (now) => { frames.push(now); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

export type OfflineVisit = { online: number; offline: number; writeGaps: number[] };

async function backToPicker(page: Page, cohort: BenchCohort) {
  await page.getByRole('button', { name: '기수 선택', exact: true }).click();
  const row = page.getByRole('button', { name: new RegExp(`^${cohort.title}(, |$)`) });
  await row.waitFor();
  await page.waitForTimeout(300);
  return row;
}

/** Click on the cohort's row to the first row of its room painted. */
async function open(page: Page, cohort: BenchCohort): Promise<number> {
  const row = await backToPicker(page, cohort);
  await arm(page, 'pointerdown', CONTENT_ROW);
  await row.click();
  return (await measured(page)).total;
}

/** The longest gap between animation frames over each write of a room copy the page marked. */
async function gapsWhileWriting(page: Page): Promise<number[]> {
  return evaluate<number[]>(
    page,
    `(() => {
      const frames = window.__nrFrames;
      const starts = performance.getEntriesByName('nr.copy.write.start').map((e) => e.startTime);
      const ends = performance.getEntriesByName('nr.copy.write.end').map((e) => e.startTime);
      return starts.map((start, i) => {
        const end = ends[i] ?? Infinity;
        let longest = 0;
        for (let f = 1; f < frames.length; f += 1) {
          if (frames[f] < start || frames[f - 1] > end) continue;
          longest = Math.max(longest, frames[f] - frames[f - 1]);
        }
        return longest;
      });
    })()`,
  );
}

/**
 * One member's visit: the room opens once online (its copy is written), then from the picker again online
 * and warm, and once with every request to the server failing, from the device's copy; `offlineFirst`
 * swaps the two measured openings.
 */
export async function offlineVisit(browser: Browser, url: string, cohort: BenchCohort, offlineFirst: boolean): Promise<OfflineVisit> {
  const { context, page } = await newPhone(browser, { [MEMBER_CODE_KEY]: cohort.code });
  await context.addInitScript(frameRecorder);
  const api = `${url}/api/**`;
  try {
    await page.goto(url);
    await page.getByRole('button', { name: new RegExp(CONTENT_ROW) }).first().waitFor();
    // The copy of this first load is written within the second the writes are kept apart by.
    await page.waitForFunction(() => performance.getEntriesByName('nr.copy.write.end').length > 0, undefined, { timeout: 60_000 });
    const measures: Partial<OfflineVisit> = {};
    for (const side of offlineFirst ? (['offline', 'online'] as const) : (['online', 'offline'] as const)) {
      if (side === 'offline') await context.route(api, (route) => route.abort('internetdisconnected'));
      measures[side] = await open(page, cohort);
      if (side === 'offline') {
        const note = page.getByText(/^오프라인이에요\./);
        await note.waitFor();
        await context.unroute(api);
      }
    }
    // A reload online writes the copy again (the second since the last write has passed).
    await page.waitForTimeout(1100);
    await page.getByRole('button', { name: '새로고침', exact: true }).click();
    await page.waitForFunction(() => performance.getEntriesByName('nr.copy.write.end').length > 1, undefined, { timeout: 60_000 });
    return { online: measures.online ?? Number.NaN, offline: measures.offline ?? Number.NaN, writeGaps: await gapsWhileWriting(page) };
  } finally {
    await context.close();
  }
}
