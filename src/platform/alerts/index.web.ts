/*
 * Gives the browser the same two operations, built on `window.alert` and `window.confirm`, which
 * block until answered.
 */
import type { AlertButton, Alerts, ConfirmOptions } from './types';

export type { AlertButton, Alerts, ConfirmOptions } from './types';

const text = (title: string, message?: string) => (message ? `${title}\n\n${message}` : title);

// react-native-web's Alert does nothing, so the browser's own dialogs stand in.
export const alert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  const list = buttons ?? [];
  const cancel = list.find((b) => b.style === 'cancel');
  const action = list.find((b) => b !== cancel);
  // One confirmation can stand for two buttons: OK runs the action, Cancel the cancel button.
  if (cancel && action) {
    (window.confirm(text(title, message)) ? action : cancel).onPress?.();
    return;
  }
  window.alert(text(title, message));
  (action ?? cancel)?.onPress?.();
}) satisfies Alerts['alert'];

/**
 * The browser labels its own buttons, so the options have no effect here.
 */
export const confirm = (async (title: string, message: string, _options: ConfirmOptions) =>
  window.confirm(text(title, message))) satisfies Alerts['confirm'];
