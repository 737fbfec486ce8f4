// Where keyboard focus goes when the screen changes under it, written once for every screen. On the
// page: what opens (an editor, a panel, a dialog, an issued code) takes focus; when it closes, focus goes
// back to the control that opened it; and whenever the focused control disappears (a form sent with
// Enter, a screen replaced) focus lands on the note line showing a message, else on the screen's title,
// never on <body>. The phone's screen readers move their own focus; there the note line is offered to
// them when a form fails (see `noteLine.tsx`).
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, View, type ViewProps } from 'react-native';

const onPage = (): boolean => Platform.OS === 'web' && typeof document !== 'undefined';

/** A control as the page knows it, and how to find it again once React has drawn it anew. */
type Spot = { element: HTMLElement; role: string; name: string; nth: number };

/** Ids of note lines end so, for the fallback to find the one on screen. */
export const noteLineSuffix = '-note-line';

const focusable = 'a[href], button, input, textarea, select, [tabindex]';
const titles = 'h1, [role="heading"][aria-level="1"]';

let last: Spot | undefined;
let returnTo: Spot | undefined;
let watching = false;

const roleOf = (element: Element) => element.getAttribute('role') ?? element.tagName.toLowerCase();
const nameOf = (element: Element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();

/** On the page and not behind a modal's inert background (the screens hide nothing else that is drawn). */
function usable(element: Element): boolean {
  return element.isConnected && element.closest('[inert], [aria-hidden="true"]') === null;
}

function alike(role: string, name: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(focusable)).filter(
    (element) => roleOf(element) === role && nameOf(element) === name && usable(element),
  );
}

function spotOf(element: HTMLElement): Spot {
  const role = roleOf(element);
  const name = nameOf(element);
  return { element, role, name, nth: Math.max(0, alike(role, name).indexOf(element)) };
}

/** The same control: the same element while it stands, else the one with its role and name at its place among those. */
function find(spot: Spot): HTMLElement | undefined {
  if (usable(spot.element)) return spot.element;
  const same = alike(spot.role, spot.name);
  return same[Math.min(spot.nth, same.length - 1)];
}

/** Focuses an element, making a heading or a box focusable by script (not by Tab) first. */
export function focusElement(element: HTMLElement): void {
  if (!element.matches(focusable)) element.setAttribute('tabindex', '-1');
  element.focus();
}

function firstShown(selector: string, within: ParentNode = document): HTMLElement | undefined {
  return Array.from(within.querySelectorAll<HTMLElement>(selector)).find(usable);
}

/** The note line showing a message, else the screen's title. */
function landing(): HTMLElement | undefined {
  const note = Array.from(document.querySelectorAll<HTMLElement>(`[id$="${noteLineSuffix}"]`)).find(
    (element) => usable(element) && nameOf(element) !== '',
  );
  return note ?? firstShown(titles);
}

function focusLost(): boolean {
  const active = document.activeElement;
  return (active === null || active === document.body) && last !== undefined && !last.element.isConnected;
}

/**
 * Whether focus, lost with the control that held it, is about to land on the note line: a note drawn
 * now is then read by that focus, and must not be read a second time as a live region.
 */
export function focusGoesToNoteLine(): boolean {
  if (!onPage() || !focusLost()) return false;
  return !(returnTo && find(returnTo));
}

function recover(): void {
  if (!focusLost()) return;
  const target = (returnTo && find(returnTo)) ?? landing();
  returnTo = undefined;
  if (target) focusElement(target);
}

/** Starts following focus on the page, once. */
export function watchFocus(): void {
  if (watching || !onPage()) return;
  watching = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || target === document.body) return;
      last = spotOf(target);
      returnTo = undefined;
      // The browser may leave a focused control half in a sideways row or at the scroller's edge; the
      // least scrolling that shows it whole. The header and the tab bar stand outside the scroller.
      target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    },
    true,
  );
  // A focused control that React removes takes focus with it, without an event: the removal is seen here,
  // and focus is placed once React has drawn what replaces it.
  new MutationObserver(() => {
    if (focusLost()) setTimeout(recover, 0);
  }).observe(document.body, { childList: true, subtree: true });
}

export type OpenedFocus = 'heading' | 'field' | 'region';

/** The first heading (else the first field, else the first control) of a box that has just opened. */
function openingTarget(box: HTMLElement, focus: OpenedFocus): HTMLElement | undefined {
  if (focus === 'region') return box;
  const field = () => firstShown('input, textarea, select', box);
  const control = () => firstShown(focusable, box);
  if (focus === 'field') return field() ?? control();
  return firstShown('h1, h2, h3, h4, h5, h6, [role="heading"]', box) ?? field() ?? control();
}

/**
 * For a box that opens over or in place of what was there: on the page it takes focus as it shows
 * (when the person was working on the page, not when the screen first loads) and, when it closes with
 * focus inside, hands focus back to the control that opened it. Attach the returned ref to the box.
 */
export function useOpened<T>(focus: OpenedFocus = 'heading') {
  const box = useRef<T>(null);
  useLayoutEffect(() => {
    if (!onPage()) return;
    watchFocus();
    // A box that replaces another as it closes (a form giving way to its result) inherits its opener.
    const opener = returnTo ?? last;
    const node = box.current as unknown as HTMLElement | null;
    if (opener !== undefined && node) {
      const target = openingTarget(node, focus);
      if (target) focusElement(target);
    }
    return () => {
      if (opener !== undefined) returnTo = opener;
    };
  }, [focus]);
  return box;
}

/** `useOpened` as a box of its own, for what a screen shows inline (a form, a panel, a list of options). */
export function Opened({ children, focus = 'heading', ...rest }: ViewProps & { children?: ReactNode; focus?: OpenedFocus }) {
  const box = useOpened<View>(focus);
  return (
    <View ref={box} {...rest}>
      {children}
    </View>
  );
}

/** Moves a screen reader (on the phone) or keyboard focus (on the page) to a drawn element. */
export function focusDrawn(node: unknown): void {
  if (node === null || node === undefined) return;
  if (onPage()) {
    focusElement(node as HTMLElement);
    return;
  }
  const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (typeof tag === 'number') AccessibilityInfo.setAccessibilityFocus(tag);
}

/**
 * For a screen that moves focus after an action of its own (the next item of a worklist): once drawn
 * with `active`, the element the returned ref is attached to takes keyboard focus on the page and the
 * screen reader's focus on the phone, and `done` is told, so the request is not carried out again.
 */
export function useFocusWhenDrawn<T>(active: boolean, done: () => void) {
  const node = useRef<T>(null);
  useLayoutEffect(() => {
    if (!active || node.current === null) return;
    focusDrawn(node.current);
    done();
  }, [active, done]);
  return node;
}
