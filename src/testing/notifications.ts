// Device notifications in memory. A test sets the permission, the token and the last tap, delivers
// notifications and taps, and reads back what the app asked of the platform.
import type {
  NotificationChannel,
  NotificationRequest,
  NotificationTap,
  Notifications,
  PermissionState,
  Presentation,
} from '@/platform/notifications/types';

import { registerFake } from './registry';

type DeviceStep = 'setAutoRegistration' | 'unregister' | 'dismissAll';

let isSupported = true;
let permission: PermissionState = { granted: false, canAskAgain: true };
let answer: PermissionState = { granted: true, canAskAgain: true };
let token: string | Error = 'ExponentPushToken[test-device]';
let rule: ((request: NotificationRequest) => Presentation) | null = null;
let kept: NotificationTap | null = null;
const tapListeners = new Set<(tap: NotificationTap) => void>();
const stepFailures = new Map<DeviceStep, Error>();

export const channels = new Map<string, NotificationChannel>();
/** What the app did to the device, in order: permission requests, token requests and the push clean-up. */
export const deviceLog: string[] = [];

export function setSupported(value: boolean): void {
  isSupported = value;
}

/** The permission as it stands now, and what the system answers when the app asks. */
export function setPermission(now: PermissionState, whenAsked: PermissionState = now): void {
  permission = now;
  answer = whenAsked;
}

/** The token the push service issues next, or the failure it raises. */
export function setPushToken(next: string | Error): void {
  token = next;
}

export function failDeviceStep(step: DeviceStep, error: Error = new Error(`${step} failed`)): void {
  stepFailures.set(step, error);
}

/** How the installed foreground rule presents this notification; undefined when no rule is installed. */
export function present(identifier: string, data: Record<string, unknown>): Presentation | undefined {
  return rule ? rule({ identifier, data }) : undefined;
}

export function hasForegroundRule(): boolean {
  return rule !== null;
}

/** Delivers a tap to every listener, as the platform does while the app runs. */
export function tapNotification(tap: NotificationTap): void {
  for (const listener of [...tapListeners]) listener(tap);
}

/** The response the platform keeps, as if the app had been opened by this tap. */
export function setLastTap(tap: NotificationTap | null): void {
  kept = tap;
}

export function tapListenerCount(): number {
  return tapListeners.size;
}

export const supported = (() => isSupported) satisfies Notifications['supported'];

export const setChannel = (async (id: string, channel: NotificationChannel) => {
  channels.set(id, channel);
}) satisfies Notifications['setChannel'];

export const readPermission = (async () => permission) satisfies Notifications['readPermission'];

export const requestPermission = (async () => {
  deviceLog.push('requestPermission');
  permission = answer;
  return permission;
}) satisfies Notifications['requestPermission'];

export const pushToken = (async (projectId: string) => {
  deviceLog.push(`pushToken ${projectId}`);
  if (token instanceof Error) throw token;
  return token;
}) satisfies Notifications['pushToken'];

export const setForegroundRule = ((next: ((request: NotificationRequest) => Presentation) | null) => {
  rule = next;
}) satisfies Notifications['setForegroundRule'];

export const subscribeTaps = ((listener: (tap: NotificationTap) => void) => {
  tapListeners.add(listener);
  return () => {
    tapListeners.delete(listener);
  };
}) satisfies Notifications['subscribeTaps'];

export const lastTap = (() => kept) satisfies Notifications['lastTap'];

export const forgetLastTap = (() => {
  deviceLog.push('forgetLastTap');
  kept = null;
}) satisfies Notifications['forgetLastTap'];

async function step(name: DeviceStep, entry: string): Promise<void> {
  deviceLog.push(entry);
  const error = stepFailures.get(name);
  if (error) throw error;
}

export const setAutoRegistration = ((enabled: boolean) =>
  step('setAutoRegistration', `setAutoRegistration ${String(enabled)}`)) satisfies Notifications['setAutoRegistration'];

export const unregister = (() => step('unregister', 'unregister')) satisfies Notifications['unregister'];

export const dismissAll = (() => step('dismissAll', 'dismissAll')) satisfies Notifications['dismissAll'];

export function reset(): void {
  isSupported = true;
  permission = { granted: false, canAskAgain: true };
  answer = { granted: true, canAskAgain: true };
  token = 'ExponentPushToken[test-device]';
  rule = null;
  kept = null;
  tapListeners.clear();
  stepFailures.clear();
  channels.clear();
  deviceLog.length = 0;
}

registerFake(reset);
