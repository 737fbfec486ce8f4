/*
 * Translates between expo-notifications and the app's own small types, so callers never handle the
 * library's objects. Foreground arrivals, live taps and the last kept tap all go through
 * `requestOf`, which passes on just the identifier and the data. No state is held here: the
 * foreground rule, the subscriptions and the last response live in the library.
 */
import * as Push from 'expo-notifications';

import type { NotificationRequest, NotificationTap, Notifications, PermissionState } from './types';

export type { NotificationChannel, NotificationRequest, NotificationTap, Notifications, PermissionState, Presentation } from './types';

function requestOf(request: Push.NotificationRequest | undefined): NotificationRequest | undefined {
  if (!request) return undefined;
  // A payload that is null, missing or a bare string becomes {}, so a rule or listener can look up
  // keys without checking first.
  const data: unknown = request.content?.data;
  return {
    identifier: request.identifier,
    data: data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {},
  };
}

/**
 * Leaves the `request` key out when the response carries none; the tap itself still reaches the
 * listener.
 */
function tapOf(response: Push.NotificationResponse): NotificationTap {
  const request = requestOf(response.notification?.request);
  return request ? { request } : {};
}

function permissionOf(status: Push.NotificationPermissionsStatus): PermissionState {
  return { granted: status.granted, canAskAgain: status.canAskAgain };
}

export const supported = (() => true) satisfies Notifications['supported'];

export const setChannel = (async (id, channel) => {
  await Push.setNotificationChannelAsync(id, {
    name: channel.name,
    lightColor: channel.lightColor,
    importance: Push.AndroidImportance.DEFAULT,
  });
}) satisfies Notifications['setChannel'];

export const readPermission = (async () => permissionOf(await Push.getPermissionsAsync())) satisfies Notifications['readPermission'];

export const requestPermission = (async () =>
  permissionOf(await Push.requestPermissionsAsync())) satisfies Notifications['requestPermission'];

export const pushToken = (async (projectId) => (await Push.getExpoPushTokenAsync({ projectId })).data) satisfies Notifications['pushToken'];

export const setForegroundRule = ((rule) => {
  // Null goes to the library as it is; wrapped in a handler, it would be called as a function on
  // the next arrival.
  if (rule === null) {
    Push.setNotificationHandler(null);
    return;
  }
  Push.setNotificationHandler({
    handleNotification: async (notification) => {
      const request = requestOf(notification.request);
      // With no request there is nothing to ask the rule about, so the notification gets no
      // banner, list entry, sound or badge.
      const shown = request ? rule(request) : { banner: false, list: false, sound: false, badge: false };
      return {
        shouldShowBanner: shown.banner,
        shouldShowList: shown.list,
        shouldPlaySound: shown.sound,
        shouldSetBadge: shown.badge,
      };
    },
  });
}) satisfies Notifications['setForegroundRule'];

export const subscribeTaps = ((listener) => {
  const subscription = Push.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
  return () => subscription.remove();
}) satisfies Notifications['subscribeTaps'];

/**
 * Reading clears nothing, so a caller that has dealt with the tap needs `forgetLastTap` or it may
 * get the same one again.
 */
export const lastTap = (() => {
  const response = Push.getLastNotificationResponse();
  return response ? tapOf(response) : null;
}) satisfies Notifications['lastTap'];

export const forgetLastTap = (() => Push.clearLastNotificationResponse()) satisfies Notifications['forgetLastTap'];

export const setAutoRegistration = ((enabled) =>
  Push.setAutoServerRegistrationEnabledAsync(enabled)) satisfies Notifications['setAutoRegistration'];

export const unregister = (() => Push.unregisterForNotificationsAsync()) satisfies Notifications['unregister'];

export const dismissAll = (() => Push.dismissAllNotificationsAsync()) satisfies Notifications['dismissAll'];
