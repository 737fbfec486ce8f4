/**
 * The reflow pass of the audit, over the screen now shown: at 320 CSS px wide nothing scrolls sideways
 * and nothing lies past the edges but the rows that scroll sideways by design; at 195 CSS px (200 %
 * text on a 390 px phone) the header's controls and every other control stay within the screen, the
 * header and the tab bar leave room for the page, and no text is cut off. The phone's size comes back
 * afterwards.
 */
import type { Page } from 'playwright-core';

import { namesInPage } from './keyboard';

export type ReflowResult = { scrollWidth320: number; failures: string[] };

const PHONE = { width: 390, height: 844 };

type Measure = { scrollWidth: number; past: string[]; header: string[]; cut: string[]; bars: string[] };

function measure(page: Page): Promise<Measure> {
  return page.evaluate(() => {
    const width = innerWidth;
    const name = (element: Element) =>
      `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 50)}"`;
    const shown = (element: Element) => element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]') && getComputedStyle(element).visibility !== 'hidden';
    /** Inside a row that scrolls sideways by design. */
    const sideways = (element: Element) => {
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && box.scrollWidth > box.clientWidth + 1) return true;
      }
      return false;
    };
    const controls = Array.from(
      document.querySelectorAll('button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"]'),
    ).filter(shown);
    // Texts: react-native-web draws each Text as an element with dir="auto".
    const texts = Array.from(document.querySelectorAll('[dir="auto"]')).filter((element) => shown(element) && (element.textContent ?? '').trim() !== '');
    const past: string[] = [];
    for (const element of [...controls, ...texts]) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0) continue;
      if ((rect.right > width + 1 || rect.left < -1) && !sideways(element)) past.push(name(element));
    }
    const header: string[] = [];
    for (const bar of Array.from(document.querySelectorAll('[role="banner"]'))) {
      for (const control of controls.filter((element) => bar.contains(element))) {
        const rect = control.getBoundingClientRect();
        if (rect.right > width + 1 || rect.left < -1 || rect.bottom > innerHeight + 1) header.push(name(control));
      }
    }
    // A text cut off: wider than its own box where that box hides what overflows. A text shortened on
    // purpose shows it (a line limit, an ellipsis) and keeps its whole wording in its control's name.
    const cut: string[] = [];
    for (const element of texts) {
      const style = getComputedStyle(element);
      const clamped = (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') || style.textOverflow === 'ellipsis';
      if (!clamped && style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1 && !sideways(element)) cut.push(name(element));
    }
    // The header and the tab bar together leave at least a quarter of the screen to the page.
    const fixed = Array.from(document.querySelectorAll('[role="banner"], [role="navigation"]'))
      .filter(shown)
      .reduce((sum, bar) => sum + bar.getBoundingClientRect().height, 0);
    const bars = fixed > innerHeight * 0.75 ? [`the header and the tab bar take ${Math.round(fixed)} of ${innerHeight} px`] : [];
    return { scrollWidth: document.documentElement.scrollWidth, past: [...new Set(past)], header: [...new Set(header)], cut: [...new Set(cut)], bars };
  });
}

async function at(page: Page, size: { width: number; height: number }): Promise<Measure> {
  await page.setViewportSize(size);
  // react-native-web lays the screen out again on the window's resize, a frame or two later.
  await page.waitForTimeout(350);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return measure(page);
}

export async function reflowPass(page: Page): Promise<ReflowResult> {
  await namesInPage(page);
  const failures: string[] = [];
  try {
    const narrow = await at(page, { width: 320, height: 844 });
    if (narrow.scrollWidth > 320) failures.push(`at 320 px the page scrolls sideways (${narrow.scrollWidth} px wide)`);
    for (const element of narrow.past) failures.push(`at 320 px ${element} lies past the screen's edge`);
    for (const element of narrow.cut) failures.push(`at 320 px ${element} is cut off`);
    const zoomed = await at(page, { width: 195, height: 422 });
    for (const element of zoomed.header) failures.push(`at 200 % text the header's ${element} is off the screen`);
    for (const element of zoomed.past) failures.push(`at 200 % text ${element} lies past the screen's edge`);
    for (const element of zoomed.cut) failures.push(`at 200 % text ${element} is cut off`);
    failures.push(...zoomed.bars.map((line) => `at 200 % text ${line}`));
    return { scrollWidth320: narrow.scrollWidth, failures: [...new Set(failures)] };
  } finally {
    await at(page, PHONE);
  }
}
