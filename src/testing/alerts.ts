// Alerts are recorded; a test presses their buttons by text, or answers confirmations ahead of time.
import type { AlertButton, Alerts, ConfirmOptions } from '@/platform/alerts/types';

import { registerFake } from './registry';

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

export const shownAlerts: ShownAlert[] = [];
let answers: boolean[] = [];

/** The answers the next confirmations get at once; without one a confirmation waits for `pressAlertButton`. */
export function answerNextConfirm(...values: boolean[]): void {
  answers.push(...values);
}

/** Presses the button with this text on the newest alert that has one; fails the test when none has it. */
export function pressAlertButton(text: string): void {
  for (let i = shownAlerts.length - 1; i >= 0; i--) {
    const button = shownAlerts[i]?.buttons.find((b) => b.text === text);
    if (button) {
      button.onPress?.();
      return;
    }
  }
  throw new Error(`No alert has the button "${text}"`);
}

export const alert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  shownAlerts.push({ title, ...(message === undefined ? {} : { message }), buttons: buttons ?? [] });
}) satisfies Alerts['alert'];

export const confirm = ((title: string, message: string, options: ConfirmOptions) =>
  new Promise<boolean>((resolve) => {
    const buttons: AlertButton[] = [
      { text: options.cancelText ?? '취소', style: 'cancel', onPress: () => resolve(false) },
      { text: options.confirmText, style: options.destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
    ];
    shownAlerts.push({ title, message, buttons });
    const answer = answers.shift();
    if (answer !== undefined) resolve(answer);
  })) satisfies Alerts['confirm'];

export function reset(): void {
  shownAlerts.length = 0;
  answers = [];
}

registerFake(reset);
