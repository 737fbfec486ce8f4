/**
 * The keyboard pass of the audit, over the screen now shown: a Tab walk from the top that must reach
 * every control (a control that cannot act yet included; the tabs of a tab list are one tab stop, the
 * arrows reach the rest), with every focused control in sight (not under the header or the tab bar, not
 * outside a scrolled row); tab lists driven by the arrows, Home and End without selecting; check boxes
 * and switches toggled by Space and back; groups of single choices that tell which is chosen; fields
 * marked invalid that point at a message; and, while a modal dialog is open, nothing behind it reached.
 * The screen is left as it was found: focus, scroll positions and every toggled state.
 */
import type { Page } from 'playwright-core';

export type KeyboardResult = {
  controls: number;
  reached: number;
  tabLists: number;
  toggles: number;
  failures: string[];
};

/** Controls as the walk counts them, in the page's own words. */
const CONTROL =
  'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]';

/**
 * The journeys run under tsx, which keeps function names with a helper that the page lacks; the
 * functions handed to the page call it.
 */
export async function namesInPage(page: Page): Promise<void> {
  await page.evaluate('window.__name = window.__name || ((fn) => fn)');
}

type Seen = { id: string | null; label: string; obscured: string | null; outside: boolean };

/** Marks the controls on screen with numbers and remembers what to put back. */
async function prepare(page: Page): Promise<{ controls: { id: string; label: string; roving: boolean }[] }> {
  return page.evaluate((selector) => {
    const shown = (element: Element) => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false;
      if (element.getClientRects().length === 0) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const describe = (element: Element) =>
      `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? element.getAttribute('placeholder') ?? '').trim().slice(0, 60)}"`;
    // Where things were, to be put back after the walk.
    const scrolled = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0);
    (window as unknown as { __kbScroll: [HTMLElement, number, number][] }).__kbScroll = scrolled.map((element) => [element, element.scrollTop, element.scrollLeft]);
    (window as unknown as { __kbFocus: Element | null }).__kbFocus = document.activeElement;
    const controls: { id: string; label: string; roving: boolean }[] = [];
    let n = 0;
    for (const element of Array.from(document.querySelectorAll(selector))) {
      if (!shown(element)) continue;
      // A switch drawn by react-native-web is a box around a native check box: the box is the control.
      if (element.tagName === 'INPUT' && element.parentElement?.closest('[role="switch"]')) continue;
      const id = `k${n++}`;
      element.setAttribute('data-kb', id);
      // The tabs of a tab list and the radios of a group are one stop; the arrows reach the rest.
      const role = element.getAttribute('role');
      const roving = ((role === 'tab' || role === 'radio') && element.getAttribute('tabindex') === '-1') || (element.tagName === 'INPUT' && element.getAttribute('type') === 'radio');
      controls.push({ id, label: describe(element), roving });
    }
    return { controls };
  }, CONTROL);
}

/** What has focus now, and whether it is in sight. */
function focused(page: Page): Promise<Seen | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body || active.id === 'kb-start') return null;
    const label = `${active.getAttribute('role') ?? active.tagName.toLowerCase()} "${(active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 60)}"`;
    const rect = active.getBoundingClientRect();
    let obscured: string | null = null;
    for (const bar of Array.from(document.querySelectorAll('[role="banner"], [role="navigation"]'))) {
      if (bar.contains(active)) continue;
      const edge = bar.getBoundingClientRect();
      const overlap = Math.min(rect.bottom, edge.bottom) - Math.max(rect.top, edge.top);
      const across = Math.min(rect.right, edge.right) - Math.max(rect.left, edge.left);
      if (overlap > 1 && across > 1) obscured = bar.getAttribute('role');
    }
    // Inside every scrolling box around it, and the window.
    let outside = rect.top < -1 || rect.bottom > innerHeight + 1 || rect.left < -1 || rect.right > innerWidth + 1;
    for (let box = active.parentElement; box && !outside; box = box.parentElement) {
      const style = getComputedStyle(box);
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      const area = box.getBoundingClientRect();
      // A control taller than its box can only be partly seen; its top is what counts.
      const tall = rect.height > area.height;
      if (clipsX && (rect.left < area.left - 1 || rect.right > area.right + 1)) outside = true;
      if (clipsY && (rect.top < area.top - 1 || (!tall && rect.bottom > area.bottom + 1))) outside = true;
    }
    return { id: active.getAttribute('data-kb'), label, obscured, outside };
  });
}

async function tabWalk(page: Page, controls: { id: string; label: string; roving: boolean }[], failures: string[]): Promise<Set<string>> {
  const reached = new Set<string>();
  const dialogOpen = await page.evaluate(() => document.querySelector('[role="dialog"][aria-modal="true"]') !== null);
  // The walk starts at the top of the document.
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.id = 'kb-start';
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
  });
  let ended = 'the end of the page';
  let previous = 'the top';
  // Windowed lists draw rows ahead of focus: the walk may meet more than it counted at the start.
  const budget = controls.length * 2 + 60;
  for (let step = 0; step < budget; step++) {
    await page.keyboard.press('Tab');
    const seen = await focused(page);
    if (seen === null) {
      ended = `<body> after ${previous}`;
      break;
    }
    if (seen.id !== null && reached.has(seen.id)) {
      ended = `${seen.label} again after ${previous}`;
      break;
    }
    if (seen.id !== null) reached.add(seen.id);
    previous = seen.label;
    if (seen.obscured) failures.push(`focused ${seen.label} lies under the ${seen.obscured === 'banner' ? 'header' : 'tab bar'}`);
    else if (seen.outside) failures.push(`focused ${seen.label} lies partly outside the screen or its scrolled row`);
    if (dialogOpen) {
      const inside = await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
      if (!inside) failures.push(`Tab reaches ${seen.label} behind the open dialog`);
    }
  }
  await page.evaluate(() => document.getElementById('kb-start')?.remove());
  const missed = controls.filter((control) => !control.roving && !reached.has(control.id));
  if (missed.length > 0) failures.push(`Tab never reaches ${missed.map((control) => control.label).join(', ')} (the walk ended at ${ended})`);
  return reached;
}

/** Arrows, Home and End move focus along each tab list without selecting; one tab stop each. */
async function tabLists(page: Page, failures: string[]): Promise<number> {
  const lists = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="tablist"]'))
      .filter((list) => list.getClientRects().length > 0 && !list.closest('[inert], [aria-hidden="true"]'))
      .map((list) => Array.from(list.querySelectorAll('[role="tab"]')).map((tab) => tab.getAttribute('data-kb') ?? '')),
  );
  for (const tabs of lists) {
    if (tabs.length === 0 || tabs.some((id) => id === '')) continue;
    const state = () =>
      page.evaluate(
        (ids) =>
          ids.map((id) => {
            const tab = document.querySelector(`[data-kb="${id}"]`);
            return { stop: tab?.getAttribute('tabindex') === '0', selected: tab?.getAttribute('aria-selected') === 'true', name: (tab?.getAttribute('aria-label') ?? tab?.textContent ?? '').trim() };
          }),
        tabs,
      );
    const before = await state();
    const stops = before.filter((tab) => tab.stop).length;
    const names = before.map((tab) => tab.name).join(' / ');
    if (stops !== 1) failures.push(`tab list ${names} has ${stops} tab stops, not one`);
    const start = Math.max(0, before.findIndex((tab) => tab.stop));
    const at = () => page.evaluate(() => document.activeElement?.getAttribute('data-kb') ?? '');
    const expect = async (key: string, index: number) => {
      await page.keyboard.press(key);
      const now = await at();
      if (now !== tabs[index]) failures.push(`in tab list ${names}, ${key} does not move focus to "${before[index]?.name}"`);
    };
    await page.locator(`[data-kb="${tabs[start]}"]`).focus();
    const last = tabs.length - 1;
    await expect('ArrowRight', start === last ? 0 : start + 1);
    await expect('End', last);
    await expect('Home', 0);
    await expect('ArrowLeft', last);
    const after = await state();
    if (after.some((tab, index) => tab.selected !== before[index]?.selected)) failures.push(`in tab list ${names}, moving focus selected a tab`);
  }
  return lists.length;
}

/**
 * Space toggles each check box, and again puts it back. A switch is the browser's own check box inside
 * its box, which Space toggles by itself; switches save at once (the studio's notification settings), so
 * they are not pressed here, only checked to be that native check box.
 */
async function toggles(page: Page, failures: string[]): Promise<number> {
  const handDrawn = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="switch"][data-kb]'))
      .filter((element) => element.tagName !== 'INPUT' && element.querySelector('input[type="checkbox"]') === null)
      .map((element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim()),
  );
  for (const label of handDrawn) failures.push(`switch "${label}" is drawn without a check box that Space toggles`);
  const ids = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="checkbox"][data-kb]'))
      .filter((element) => element.getAttribute('aria-disabled') !== 'true')
      .map((element) => element.getAttribute('data-kb') ?? ''),
  );
  for (const id of ids) {
    const checked = () =>
      page.evaluate((kb) => {
        const element = document.querySelector(`[data-kb="${kb}"]`);
        const input = element?.querySelector('input');
        return input ? String(input.checked) : (element?.getAttribute('aria-checked') ?? 'absent');
      }, id);
    const control = page.locator(`[data-kb="${id}"]`);
    const label = await control.evaluate((element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim());
    const before = await checked();
    // A switch's own box is focused through its native check box.
    const input = control.locator('input');
    await ((await input.count()) > 0 ? input.focus() : control.focus());
    await page.keyboard.press(' ');
    let changed = false;
    for (let wait = 0; wait < 20 && !changed; wait++) {
      changed = (await checked()) !== before;
      if (!changed) await page.waitForTimeout(50);
    }
    if (!changed) {
      failures.push(`Space does not toggle "${label}"`);
      continue;
    }
    await page.keyboard.press(' ');
    for (let wait = 0; wait < 20 && (await checked()) !== before; wait++) await page.waitForTimeout(50);
    if ((await checked()) !== before) failures.push(`a second Space does not put "${label}" back`);
  }
  return ids.length;
}

/** Groups of single choices tell which one is chosen; invalid fields point at their message. */
async function states(page: Page, failures: string[]): Promise<void> {
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    for (const group of Array.from(document.querySelectorAll('[role="group"][aria-label], [role="radiogroup"]'))) {
      if (group.getClientRects().length === 0) continue;
      const choices = Array.from(group.querySelectorAll('[role="button"], [role="radio"]'));
      const chosen = choices.filter((choice) => choice.getAttribute('aria-pressed') === 'true' || choice.getAttribute('aria-checked') === 'true');
      const silent = choices.filter((choice) => !choice.hasAttribute('aria-pressed') && !choice.hasAttribute('aria-checked'));
      const name = group.getAttribute('aria-label') ?? '';
      if (silent.length > 0) found.push(`choices of "${name}" do not tell whether they are chosen`);
      if (chosen.length > 1) found.push(`"${name}" says ${chosen.length} choices are chosen`);
    }
    for (const field of Array.from(document.querySelectorAll('[aria-invalid="true"]'))) {
      const ids = (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
      const text = ids.map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join('');
      if (text === '') found.push(`invalid field "${field.getAttribute('aria-label') ?? ''}" points at no message`);
    }
    return found;
  });
  failures.push(...problems);
}

/** Puts focus and every scroll position back, and takes the marks off. */
async function restore(page: Page): Promise<void> {
  await page.evaluate(() => {
    const saved = window as unknown as { __kbScroll?: [HTMLElement, number, number][]; __kbFocus?: Element | null };
    for (const element of Array.from(document.querySelectorAll('[data-kb]'))) element.removeAttribute('data-kb');
    const before = saved.__kbFocus;
    if (before instanceof HTMLElement && before !== document.body && before.isConnected) before.focus({ preventScroll: true });
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    for (const [element, top, left] of saved.__kbScroll ?? []) {
      if (element.isConnected) {
        element.scrollTop = top;
        element.scrollLeft = left;
      }
    }
    delete saved.__kbScroll;
    delete saved.__kbFocus;
  });
}

export async function keyboardPass(page: Page): Promise<KeyboardResult> {
  await namesInPage(page);
  const failures: string[] = [];
  const { controls } = await prepare(page);
  try {
    const reached = await tabWalk(page, controls, failures);
    const lists = await tabLists(page, failures);
    const toggled = await toggles(page, failures);
    await states(page, failures);
    return { controls: controls.length, reached: reached.size, tabLists: lists, toggles: toggled, failures: [...new Set(failures)] };
  } finally {
    await restore(page);
  }
}
