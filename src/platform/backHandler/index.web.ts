// The browser's back button as the system back key: while a screen offers to go back, the page keeps
// one history entry of its own on top. Going back pops it; the newest handler that takes the press keeps
// the member in the app and a fresh entry is put on top. When no handler takes it, the browser's back
// goes on to the page before the app.
import type { BackHandlerService } from './types';

export type { BackHandlerService } from './types';

type Handler = () => boolean;

const handlers: { handler: Handler }[] = [];
/** Whether our entry is on top of the tab's history. */
let armed = false;
let listening = false;

function arm(): void {
  if (armed) return;
  window.history.pushState({ nrBack: true }, '');
  armed = true;
}

function onPop(): void {
  if (!armed) return;
  armed = false;
  for (const { handler } of [...handlers].reverse()) {
    if (handler()) {
      if (handlers.length > 0) arm();
      return;
    }
  }
  window.history.back();
}

export const subscribe = ((handler: Handler) => {
  if (typeof window === 'undefined') return () => undefined;
  const entry = { handler };
  handlers.push(entry);
  if (!listening) {
    window.addEventListener('popstate', onPop);
    listening = true;
  }
  arm();
  return () => {
    const at = handlers.indexOf(entry);
    if (at >= 0) handlers.splice(at, 1);
  };
}) satisfies BackHandlerService['subscribe'];
