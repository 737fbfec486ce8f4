/**
 * The presentation pass of the audit, over the screen now shown: lists of rows are lists; in forced
 * colours (a Windows contrast theme, which drops fills) every button, tab and chip keeps an edge and
 * the chosen tab or chip a mark that is not colour alone; a disabled button is dimmed by colour, not
 * opacity, its text still readable; the focused element is not also a live region (read twice), and
 * the page's one announcement region stands ready; and at 1,280 × 800 the content stands in a centred
 * column of at most 720 px without scrolling sideways. The phone's size and normal colours come back
 * afterwards.
 */
import type { Page } from 'playwright-core';

import { namesInPage } from './keyboard';

export type PresentationResult = { lists: number; edges: number; columnWidth: number | null; failures: string[] };

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
/** The widest the content may stand on a wide screen, its own padding aside. */
const COLUMN = 720;

const CONTROLS = 'button, [role="button"], [role="tab"]';

async function settle(page: Page): Promise<void> {
  // react-native-web lays the screen out again on a resize, a frame or two later.
  await page.waitForTimeout(350);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** What is checked in the page's normal colours at the phone's size. */
function atPhone(page: Page, controls: string) {
  return page.evaluate((selector) => {
    const failures: string[] = [];
    const name = (element: Element) =>
      `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 50)}"`;
    const shown = (element: Element) => element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]');

    // Lists: an item stands in a list (its parent, or a list owning it); rows side by side are items.
    const lists = Array.from(document.querySelectorAll('[role="list"], ul, ol')).filter((list) => !list.closest('[aria-hidden="true"]'));
    const owned = new Set(lists.flatMap((list) => (list.getAttribute('aria-owns') ?? '').split(' ').filter((id) => id !== '')));
    for (const item of Array.from(document.querySelectorAll('[role="listitem"], li'))) {
      const parent = item.parentElement;
      const inList = parent !== null && (parent.matches('[role="list"], ul, ol') || owned.has(item.id));
      if (!inList) failures.push(`${name(item)} is a list item outside a list`);
    }
    const rows = Array.from(document.querySelectorAll('[role="button"]')).filter(
      (element) => shown(element) && Array.from(element.querySelectorAll('[aria-hidden="true"]')).some((mark) => (mark.textContent ?? '').trim() === '›'),
    );
    // Rows next to each other are a list's items; a row standing alone between other content is not.
    const loose = new Set(rows.filter((row) => !row.closest('[role="listitem"], li')));
    for (const row of loose) {
      const next = row.nextElementSibling;
      if (next && loose.has(next)) failures.push(`rows ${name(row)}, ${name(next)} are not a list`);
    }

    // Disabled buttons: dimmed by colour, their text at 3:1 or more on their own face.
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    for (const control of Array.from(document.querySelectorAll('[aria-disabled="true"]')).filter(shown)) {
      let opacity = 1;
      for (let box: Element | null = control; box; box = box.parentElement) opacity *= Number(getComputedStyle(box).opacity);
      if (opacity < 0.99) failures.push(`disabled ${name(control)} is dimmed by opacity (${opacity.toFixed(2)})`);
      const face = rgb(getComputedStyle(control).backgroundColor);
      const text = control.querySelector('[dir="auto"]');
      if (text && face.length >= 3 && (face[3] ?? 1) === 1) {
        const [a, b] = [luminance(rgb(getComputedStyle(text).color)), luminance(face)];
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        if (ratio < 3) failures.push(`disabled ${name(control)} has text at ${ratio.toFixed(2)}:1 on its face`);
      }
    }

    // Announcements: the focused element is not inside a live region, which would read it twice.
    const active = document.activeElement;
    const live = active && active !== document.body ? active.closest('[aria-live]:not([aria-live="off"])') : null;
    if (live) failures.push(`the focused ${name(active as Element)} is also inside a live region`);
    // The app's own pages (its style sheet is there) have one announcement region.
    const app = document.getElementById('nr-page-styles') !== null;
    if (app && document.getElementById('nr-announcements')?.getAttribute('aria-live') !== 'polite') failures.push('the page has no polite announcement region');

    const edges = Array.from(document.querySelectorAll(selector)).filter(shown).length;
    return { failures, lists: lists.length, edges };
  }, controls);
}

/** In forced colours: every control's edge, and the chosen tab's and chip's mark. */
function inForcedColours(page: Page, controls: string) {
  return page.evaluate((selector) => {
    const failures: string[] = [];
    const name = (element: Element) =>
      `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 50)}"`;
    const shown = (element: Element) => element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]');
    const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
    const width = (style: CSSStyleDeclaration, side: (typeof sides)[number]) =>
      style.getPropertyValue(`border-${side.toLowerCase()}-style`) === 'none' ? 0 : parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
    for (const control of Array.from(document.querySelectorAll(selector)).filter(shown)) {
      const style = getComputedStyle(control);
      if (!sides.some((side) => width(style, side) >= 1)) failures.push(`${name(control)} has no edge in forced colours`);
    }
    for (const chosen of Array.from(document.querySelectorAll('[role="tab"][aria-selected="true"], [aria-pressed="true"]')).filter(shown)) {
      const style = getComputedStyle(chosen);
      if (!sides.some((side) => width(style, side) >= 2)) failures.push(`the chosen ${name(chosen)} has no mark but colour in forced colours`);
    }
    return failures;
  }, controls);
}

/** At 1,280 px: the content's column, and nothing scrolling sideways. */
function onWideScreen(page: Page) {
  return page.evaluate((column) => {
    const failures: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth) failures.push(`at 1,280 px the page scrolls sideways (${document.documentElement.scrollWidth} px wide)`);
    // The column is the app's: a page of its own (the practice dashboard's) lays itself out.
    if (document.getElementById('nr-page-styles') === null) return { failures, width: null };
    const main = Array.from(document.querySelectorAll('[role="main"]')).find((element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'));
    const content = main?.firstElementChild;
    if (!main || !content) return { failures, width: null };
    const outer = main.getBoundingClientRect();
    const inner = content.getBoundingClientRect();
    const padding = parseFloat(getComputedStyle(content).paddingLeft) + parseFloat(getComputedStyle(content).paddingRight);
    const width = Math.round(inner.width - padding);
    if (width > column + 1) failures.push(`at 1,280 px the content stands ${width} px wide (at most ${column})`);
    const left = inner.left - outer.left;
    const right = outer.right - inner.right;
    // The scroller's own scroll bar may take a few pixels on the right.
    if (Math.abs(left - right) > 20) failures.push(`at 1,280 px the content is not centred (${Math.round(left)} px left, ${Math.round(right)} px right)`);
    return { failures, width };
  }, COLUMN);
}

export async function presentationPass(page: Page): Promise<PresentationResult> {
  await namesInPage(page);
  const phone = await atPhone(page, CONTROLS);
  const failures = [...phone.failures];
  try {
    await page.emulateMedia({ forcedColors: 'active' });
    await settle(page);
    failures.push(...(await inForcedColours(page, CONTROLS)));
  } finally {
    await page.emulateMedia({ forcedColors: 'none' });
  }
  let columnWidth: number | null = null;
  try {
    await page.setViewportSize(WIDE);
    await settle(page);
    const wide = await onWideScreen(page);
    failures.push(...wide.failures);
    columnWidth = wide.width;
  } finally {
    await page.setViewportSize(PHONE);
    await settle(page);
  }
  return { lists: phone.lists, edges: phone.edges, columnWidth, failures: [...new Set(failures)] };
}
