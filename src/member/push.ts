// Device notifications for one cohort: whether the build can use them, the registration with the push
// service and the member server, its record in the secure store, and the handling of arriving ones.
import { inDevelopmentClient, settings } from '@/platform/config/settings';
import { refusal } from '@/member/connection';
import { record, sendAction } from '@/member/protocol';
import * as notifications from '@/platform/notifications';
import * as secureStore from '@/platform/secureStore';

export const pushKey = 'nr.member.lounge.push.v1';
export const pushChannelId = 'membership';
export const pushChannel = { name: '멤버십 소식', lightColor: '#1E41E9' } as const;

export const pushMessages = {
  unavailable: '이 빌드에서는 알림을 이용할 수 없어요.',
  permission: '기기 설정에서 누리셈 알림을 허용해 주세요.',
  token: '기기 알림 등록에 실패했어요. 잠시 후 다시 시도해 주세요.',
  unreadable: '기기에 저장된 알림 정보를 읽지 못했어요.',
  unsaved: '기기에 알림 정보를 저장하지 못했어요. 잠시 후 다시 시도해 주세요.',
  unremoved: '기기에서 알림 정보를 지우지 못했어요. 잠시 후 다시 시도해 주세요.',
} as const;

/** Runs a store or device step; its own failure text is the platform's, so the member reads `message` instead. */
async function step<T>(operation: () => Promise<T>, message: string): Promise<T> {
  try {
    return await operation();
  } catch {
    throw new Error(message);
  }
}

/** The device's one registration: the cohort it receives, its token, and whether the server accepted it. */
export type PushRegistration = { cohortId: string; pushToken: string; confirmed?: true };

const projectIdForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether this build can use push: a project identifier of UUID form, a release build rather than the
 * development client, and the configuration flag set. The inputs are build settings, so the answer is
 * fixed for the life of an installed app.
 */
export function pushAvailable(): boolean {
  const { pushProjectId, androidPushConfigured } = settings();
  return (
    notifications.supported() && projectIdForm.test(pushProjectId) && !inDevelopmentClient() && androidPushConfigured
  );
}

/** The stored registration, or null; a stored value of another shape is a failure, not "none". */
export async function readRegistration(): Promise<PushRegistration | null> {
  const stored = await step(() => secureStore.read(pushKey), pushMessages.unreadable);
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new Error(pushMessages.unreadable);
  }
  const fields = record(value);
  if (typeof fields?.cohortId !== 'string' || typeof fields.pushToken !== 'string') {
    throw new Error(pushMessages.unreadable);
  }
  return fields.confirmed === true
    ? { cohortId: fields.cohortId, pushToken: fields.pushToken, confirmed: true }
    : { cohortId: fields.cohortId, pushToken: fields.pushToken };
}

function storeRegistration(registration: PushRegistration): Promise<void> {
  return step(() => secureStore.write(pushKey, JSON.stringify(registration)), pushMessages.unsaved);
}

async function registered(cohortId: string): Promise<PushRegistration | null> {
  if (!pushAvailable()) return null;
  const registration = await readRegistration();
  if (registration?.cohortId !== cohortId) return null;
  return (await notifications.readPermission()).granted ? registration : null;
}

/** True when this device receives the cohort's notifications and may show them right now. */
export async function hasPush(cohortId: string): Promise<boolean> {
  return (await registered(cohortId)) !== null;
}

/** True when, besides `hasPush`, the member server has accepted the subscription. */
export async function pushConfirmed(cohortId: string): Promise<boolean> {
  return (await registered(cohortId))?.confirmed === true;
}

/** Registers this device for the cohort's notifications, replacing any earlier registration. */
export async function enablePush(code: string, cohortId: string): Promise<void> {
  if (!pushAvailable()) throw new Error(pushMessages.unavailable);
  const permission = await step(async () => {
    await notifications.setChannel(pushChannelId, pushChannel);
    const now = await notifications.readPermission();
    return !now.granted && now.canAskAgain ? notifications.requestPermission() : now;
  }, pushMessages.token);
  if (!permission.granted) throw new Error(pushMessages.permission);
  const pushToken = await step(() => notifications.pushToken(settings().pushProjectId), pushMessages.token);
  // Stored before the server is asked, so that a lost reply can still be cancelled by disablePush.
  await storeRegistration({ cohortId, pushToken });
  await sendAction(code, { action: 'subscribePush', cohortId, pushToken });
  await storeRegistration({ cohortId, pushToken, confirmed: true });
}

/** The answers that mean the server holds no subscription for this device any more. */
const nothingHeld: ReadonlySet<number> = new Set([401, 403, 404]);

/**
 * Cancels the stored registration on the server and on this device. Unforced, a failure other than
 * 401, 403 or 404 (which mean the server holds nothing for us any more) leaves everything as it was;
 * forced, the device is cleaned up whatever the server answers.
 */
export async function disablePush(code: string, force = false): Promise<void> {
  const registration = await readRegistration();
  if (registration === null) return;
  try {
    await sendAction(code, {
      action: 'unsubscribePush',
      cohortId: registration.cohortId,
      pushToken: registration.pushToken,
    });
  } catch (failure) {
    if (!force && !refusal(failure, nothingHeld)) throw failure;
  }
  if (pushAvailable()) {
    // Each step is worth trying on its own; the registration goes regardless of how they end.
    await Promise.allSettled([
      notifications.setAutoRegistration(false),
      notifications.unregister(),
      notifications.dismissAll(),
    ]);
    notifications.forgetLastTap();
  }
  await step(() => secureStore.remove(pushKey), pushMessages.unremoved);
}

const silent = { banner: false, list: false, sound: false, badge: false } as const;
const shown = { banner: true, list: true, sound: false, badge: false } as const;

/**
 * While the returned clean-up has not run: shows foreground notifications of this cohort only, and
 * turns taps on them into `open(postId)`, each tap once, including the one the app was opened with.
 */
export function listenForPush(cohortId: string, open: (postId: string) => void): () => void {
  if (!pushAvailable()) return () => {};
  let lastHandled = '';
  let active = true;

  notifications.setForegroundRule((request) => (active && request.data.cohortId === cohortId ? shown : silent));

  const handle = (tap: notifications.NotificationTap | null) => {
    const request = tap?.request;
    if (!request || !active || request.identifier === lastHandled) return;
    lastHandled = request.identifier;
    notifications.forgetLastTap();
    const { cohortId: tappedCohort, postId } = request.data;
    if (tappedCohort === cohortId && typeof postId === 'string') open(postId);
  };

  const stopTaps = notifications.subscribeTaps(handle);
  handle(notifications.lastTap());

  return () => {
    active = false;
    stopTaps();
    notifications.setForegroundRule(null);
  };
}
