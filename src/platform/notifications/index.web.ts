/*
 * Stands in for device notifications in the browser. Creating a channel and fetching a push token
 * reject, because no result could be given; the other calls answer with neutral values, so
 * unregistering or dismissing resolves without doing anything.
 */
import type { Notifications } from './types';

export type { NotificationChannel, NotificationRequest, NotificationTap, Notifications, PermissionState, Presentation } from './types';

// The web build has no device notifications; push.ts checks `supported` before any other call.
const unavailable = () => Promise.reject(new Error('device notifications are not available on the web'));

export const supported = (() => false) satisfies Notifications['supported'];
export const setChannel = unavailable satisfies Notifications['setChannel'];
/**
 * Both fields are false, so a caller sees neither a permission nor a reason to prompt for one.
 */
export const readPermission = (async () => ({ granted: false, canAskAgain: false })) satisfies Notifications['readPermission'];
export const requestPermission = (async () => ({ granted: false, canAskAgain: false })) satisfies Notifications['requestPermission'];
export const pushToken = unavailable satisfies Notifications['pushToken'];
export const setForegroundRule = (() => {}) satisfies Notifications['setForegroundRule'];
/**
 * Still hands back an unsubscribe function, so a caller's cleanup runs the same way as on the
 * phone.
 */
export const subscribeTaps = (() => () => {}) satisfies Notifications['subscribeTaps'];
export const lastTap = (() => null) satisfies Notifications['lastTap'];
export const forgetLastTap = (() => {}) satisfies Notifications['forgetLastTap'];
export const setAutoRegistration = (async () => {}) satisfies Notifications['setAutoRegistration'];
export const unregister = (async () => {}) satisfies Notifications['unregister'];
export const dismissAll = (async () => {}) satisfies Notifications['dismissAll'];
