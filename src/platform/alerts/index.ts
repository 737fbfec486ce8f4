/*
 * Shows alerts and yes/no questions through React Native's own dialog, with `confirm` turning its
 * button callbacks into a promise.
 */
import { Alert } from 'react-native';

import type { AlertButton, Alerts, ConfirmOptions } from './types';

export type { AlertButton, Alerts, ConfirmOptions } from './types';

export const alert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  Alert.alert(title, message, buttons);
}) satisfies Alerts['alert'];

export const confirm = ((title: string, message: string, options: ConfirmOptions) =>
  new Promise<boolean>((resolve) => {
    // Every way out settles the promise, so a caller is not left waiting. Only the first `resolve`
    // counts; a dismissal reported after a press cannot change the answer.
    Alert.alert(
      title,
      message,
      [
        { text: options.cancelText ?? '취소', style: 'cancel', onPress: () => resolve(false) },
        { text: options.confirmText, style: options.destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      // Dismissing the dialog (Android back, tap outside) is a no.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  })) satisfies Alerts['confirm'];
