/*
 * Exercises turning push on, cancelling it and listening for taps, against a scripted member
 * server, a fake device and a fake secure store. Tests first arrange settings, permission and a
 * stored record, then call the push functions and compare three traces: the requests sent, the
 * device log and the record under `pushKey`. That single record links the groups: enabling writes
 * it, `hasPush` and `pushConfirmed` answer from it, and disabling removes it. Settings come first,
 * because without `pushBuild` or its equivalent enabling is refused and the device is left
 * untouched.
 */
import { disablePush, enablePush, hasPush, listenForPush, pushAvailable, pushConfirmed, pushKey } from '@/member/push';
import { setDevelopmentClient, setExtra, setSettings } from '@/testing/config';
import { ok, scriptMemberServer, type Answer } from '@/testing/memberServer';
import * as device from '@/testing/notifications';
import { failNextSecure, secureStored } from '@/testing/secureStore';

const projectId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const token = 'nrm_' + 'a'.repeat(43);

/**
 * Settings under which push counts as available. The group on the shipped settings leaves this
 * call out on purpose.
 */
function pushBuild(): void {
  setSettings({ pushProjectId: projectId, androidPushConfigured: true });
}

/**
 * Gives undefined when no record exists. A malformed value would make `JSON.parse` throw here, so
 * this suits only tests whose record is valid JSON.
 */
function stored(): unknown {
  const value = secureStored.get(pushKey);
  return value === undefined ? undefined : JSON.parse(value);
}

afterEach(() => jest.restoreAllMocks());

describe('pushAvailable', () => {
  // Columns after the name are the identifier, the Android flag, the development client and the
  // expected answer. Letter case does not matter, but the whole text must be an identifier: a
  // leading space and a trailing "x" around a valid one give false.
  it.each([
    ['a valid identifier and the flag', projectId, true, false, true],
    ['an upper-case identifier', projectId.toUpperCase(), true, false, true],
    ['the shipped empty identifier', '', true, false, false],
    ['an identifier with text around it', ` ${projectId}x`, true, false, false],
    ['an identifier without hyphens', projectId.replace(/-/g, ''), true, false, false],
    ['the flag off', projectId, false, false, false],
    ['the development client', projectId, true, true, false],
  ])('%s', (_, id, flag, devClient, expected) => {
    setSettings({ pushProjectId: id, androidPushConfigured: flag });
    setDevelopmentClient(devClient);
    expect(pushAvailable()).toBe(expected);
  });

  it('needs the flag to be exactly true, not a text saying so', () => {
    // The text 'true' is truthy, so a plain truthiness test of the flag would wrongly pass; this
    // case holds the check to the boolean.
    setExtra({ pushProjectId: projectId, androidPushConfigured: 'true' });
    expect(pushAvailable()).toBe(false);
  });

  it('is false where the platform has no notifications (the web build)', () => {
    pushBuild();
    // Support is withdrawn after the valid settings are in place, so the platform alone accounts
    // for the false.
    device.setSupported(false);
    expect(pushAvailable()).toBe(false);
  });
});

describe('with the shipped settings', () => {
  it('refuses to enable, asks nothing and reports nothing registered', async () => {
    const sent = scriptMemberServer(() => ok());
    // The record is confirmed and the permission granted, so the two false answers below can only
    // come from the settings.
    secureStored.set(pushKey, JSON.stringify({ cohortId: 'c1', pushToken: 't', confirmed: true }));
    device.setPermission({ granted: true, canAskAgain: true });

    await expect(enablePush(token, 'c1')).rejects.toThrow('이 빌드에서는 알림을 이용할 수 없어요.');
    expect(device.deviceLog).toEqual([]);
    expect(sent).toEqual([]);
    await expect(hasPush('c1')).resolves.toBe(false);
    await expect(pushConfirmed('c1')).resolves.toBe(false);

    const open = jest.fn();
    // The returned clean-up is called at once: callers must get a callable function even where
    // push is unavailable.
    listenForPush('c1', open)();
    expect(device.hasForegroundRule()).toBe(false);
    expect(device.tapListenerCount()).toBe(0);
  });

  it('still cancels a stored registration on the server but leaves the device alone', async () => {
    const sent = scriptMemberServer(() => ok());
    // This record has no `confirmed`, so a registration the server never acknowledged is cancelled
    // too. Unavailable settings hold back the device steps, not the request or the removal of the
    // record.
    secureStored.set(pushKey, JSON.stringify({ cohortId: 'c1', pushToken: 'tok' }));
    await disablePush(token);
    expect(sent.map((r) => r.body)).toEqual([{ action: 'unsubscribePush', cohortId: 'c1', pushToken: 'tok' }]);
    expect(device.deviceLog).toEqual([]);
    expect(secureStored.has(pushKey)).toBe(false);
  });
});

describe('enablePush', () => {
  beforeEach(pushBuild);

  it('asks for permission, registers the token, and confirms once the server accepts', async () => {
    const sent = scriptMemberServer(() => ok());
    // The first state is the permission now, the second is what the request will yield: here not
    // granted, then granted after asking.
    device.setPermission({ granted: false, canAskAgain: true }, { granted: true, canAskAgain: true });
    device.setPushToken('ExponentPushToken[abc]');

    await enablePush(token, 'c1');

    expect(device.channels.get('membership')).toEqual({ name: '멤버십 소식', lightColor: '#1E41E9' });
    // Comparing the whole log fixes the order: permission is settled before a push token is
    // requested for the project.
    expect(device.deviceLog).toEqual(['requestPermission', `pushToken ${projectId}`]);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.headers.Authorization).toBe(`Bearer ${token}`);
    expect(sent[0]?.body).toEqual({ action: 'subscribePush', cohortId: 'c1', pushToken: 'ExponentPushToken[abc]' });
    expect(stored()).toEqual({ cohortId: 'c1', pushToken: 'ExponentPushToken[abc]', confirmed: true });
    await expect(hasPush('c1')).resolves.toBe(true);
    await expect(pushConfirmed('c1')).resolves.toBe(true);
  });

  // In the first row asking would succeed, yet the log stays empty because `canAskAgain` is false.
  // In the second the request is made and refused. Both end in the same message, with no request
  // sent and no record.
  it.each([
    ['the system no longer asks', { granted: false, canAskAgain: false }, { granted: true, canAskAgain: true }, []],
    ['the member refuses', { granted: false, canAskAgain: true }, { granted: false, canAskAgain: false }, ['requestPermission']],
  ])('fails when %s, every time, without registering', async (_, now, asked, log) => {
    const sent = scriptMemberServer(() => ok());
    device.setPermission(now, asked);
    await expect(enablePush(token, 'c1')).rejects.toThrow('기기 설정에서 누리셈 알림을 허용해 주세요.');
    expect(device.deviceLog).toEqual(log);
    expect(sent).toEqual([]);
    expect(secureStored.has(pushKey)).toBe(false);
  });

  it('reports a token the push service would not issue', async () => {
    scriptMemberServer(() => ok());
    device.setPermission({ granted: true, canAskAgain: true });
    device.setPushToken(new Error('no network'));
    await expect(enablePush(token, 'c1')).rejects.toThrow('기기 알림 등록에 실패했어요. 잠시 후 다시 시도해 주세요.');
    expect(secureStored.has(pushKey)).toBe(false);
  });

  it('reports a registration the secure store would not keep in Korean, before asking the server', async () => {
    const sent = scriptMemberServer(() => ok());
    device.setPermission({ granted: true, canAskAgain: true });
    // The write fails before anything is sent, so the server is never given a subscription that
    // the device has no record of and could not cancel later.
    failNextSecure('write', new Error('errSecInteractionNotAllowed'));
    await expect(enablePush(token, 'c1')).rejects.toThrow('기기에 알림 정보를 저장하지 못했어요. 잠시 후 다시 시도해 주세요.');
    expect(sent).toEqual([]);
  });

  it('keeps an unconfirmed registration when the server refuses, which a sign-out still cancels', async () => {
    // Only the subscription is refused; the later cancellation gets a normal reply.
    const sent = scriptMemberServer((request) =>
      request.body?.action === 'subscribePush' ? { status: 500, body: { error: 'x' } } : ok(),
    );
    device.setPermission({ granted: true, canAskAgain: true });

    await expect(enablePush(token, 'c1')).rejects.toThrow('회원 서버에 연결하지 못했어요. 잠시 뒤 다시 시도해 주세요.');
    // The record is written before the request and gains `confirmed` only after acceptance. In
    // between, `hasPush` is true and `pushConfirmed` false.
    expect(stored()).toEqual({ cohortId: 'c1', pushToken: 'ExponentPushToken[test-device]' });
    await expect(hasPush('c1')).resolves.toBe(true);
    await expect(pushConfirmed('c1')).resolves.toBe(false);

    await disablePush(token, true);
    expect(sent[1]?.body).toEqual({ action: 'unsubscribePush', cohortId: 'c1', pushToken: 'ExponentPushToken[test-device]' });
    expect(secureStored.has(pushKey)).toBe(false);
  });

  it('replaces a registration for another cohort without cancelling it', async () => {
    const sent = scriptMemberServer(() => ok());
    device.setPermission({ granted: true, canAskAgain: true });
    // There is one record, not one per cohort: saving B overwrites A, so `hasPush('A')` turns from
    // true to false although no unsubscribe request is sent.
    secureStored.set(pushKey, JSON.stringify({ cohortId: 'A', pushToken: 'old', confirmed: true }));

    await expect(pushConfirmed('B')).resolves.toBe(false);
    await expect(hasPush('A')).resolves.toBe(true);
    await enablePush(token, 'B');

    expect(sent.map((r) => r.body?.action)).toEqual(['subscribePush']);
    expect(stored()).toMatchObject({ cohortId: 'B', confirmed: true });
    await expect(hasPush('A')).resolves.toBe(false);
  });

  it('reports nothing registered while the permission has been withdrawn', async () => {
    secureStored.set(pushKey, JSON.stringify({ cohortId: 'c1', pushToken: 't', confirmed: true }));
    // The record stays stored; both answers also depend on the current permission.
    device.setPermission({ granted: false, canAskAgain: false });
    await expect(hasPush('c1')).resolves.toBe(false);
    await expect(pushConfirmed('c1')).resolves.toBe(false);
  });
});

describe('disablePush', () => {
  beforeEach(() => {
    pushBuild();
    secureStored.set(pushKey, JSON.stringify({ cohortId: 'c1', pushToken: 'tok', confirmed: true }));
  });

  // The device steps in their expected order; the tests compare the complete log with this list.
  const cleanUp = ['setAutoRegistration false', 'unregister', 'dismissAll', 'forgetLastTap'];

  it('sends nothing and succeeds when nothing is registered', async () => {
    secureStored.clear();
    const sent = scriptMemberServer(() => ok());
    await disablePush(token);
    expect(sent).toEqual([]);
    expect(device.deviceLog).toEqual([]);
  });

  // These refusals end like a success: the record goes and the device is cleaned up. Without the
  // second argument, the failures in the next table keep both.
  it.each<[string, Answer]>([
    ['accepted', ok()],
    ['401', { status: 401 }],
    ['403', { status: 403 }],
    ['404', { status: 404, body: { error: '구독이 없어요.' } }],
  ])('unforced, counts a reply of %s as done and cleans up the device', async (_, answer) => {
    scriptMemberServer(() => answer);
    await disablePush(token);
    expect(secureStored.has(pushKey)).toBe(false);
    expect(device.deviceLog).toEqual(cleanUp);
  });

  // The record survives so that the cancellation can be tried again. For 409 the member sees the
  // server's own text, whereas the 500 in the enabling test gives a fixed message.
  it.each<[string, Answer, string]>([
    ['no connection', 'offline', '연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.'],
    ['409', { status: 409, body: { error: '잠시 후 다시 시도해 주세요.' } }, '잠시 후 다시 시도해 주세요.'],
  ])('unforced, keeps everything when the server fails with %s', async (_, answer, message) => {
    scriptMemberServer(() => answer);
    await expect(disablePush(token)).rejects.toThrow(message);
    expect(stored()).toEqual({ cohortId: 'c1', pushToken: 'tok', confirmed: true });
    expect(device.deviceLog).toEqual([]);
  });

  it('forced, cleans up whatever the server answers, even when a device step fails', async () => {
    scriptMemberServer(() => 'offline');
    // The log must still list all four steps, so a failed `unregister` does not stop the two after
    // it.
    device.failDeviceStep('unregister');
    await disablePush(token, true);
    expect(secureStored.has(pushKey)).toBe(false);
    expect(device.deviceLog).toEqual(cleanUp);
  });

  // Three ways to be unreadable: not JSON, JSON that is no object, and an object with a numeric
  // cohort id and no push token. Forcing does not help here, and nothing is sent.
  it.each(['{not json', '"text"', '{"cohortId":1}'])('fails, like hasPush, on a stored value %s', async (value) => {
    const sent = scriptMemberServer(() => ok());
    secureStored.set(pushKey, value);
    await expect(hasPush('c1')).rejects.toThrow('기기에 저장된 알림 정보를 읽지 못했어요.');
    await expect(pushConfirmed('c1')).rejects.toThrow();
    await expect(disablePush(token, true)).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  // Forcing overrides server and device failures, but not a secure store that cannot be read or
  // cleared.
  it.each<['read' | 'remove', string]>([
    ['read', '기기에 저장된 알림 정보를 읽지 못했어요.'],
    ['remove', '기기에서 알림 정보를 지우지 못했어요. 잠시 후 다시 시도해 주세요.'],
  ])('reports a secure store that fails to %s in Korean', async (operation, message) => {
    scriptMemberServer(() => ok());
    failNextSecure(operation, new Error('errSecInteractionNotAllowed'));
    await expect(disablePush(token, true)).rejects.toThrow(message);
  });
});

describe('listenForPush', () => {
  beforeEach(pushBuild);

  const tap = (identifier: string, data: Record<string, unknown>) => ({ request: { identifier, data } });

  it('shows foreground notifications of the listened cohort only, silently, until cleaned up', () => {
    const stop = listenForPush('c1', jest.fn());
    expect(device.present('n1', { cohortId: 'c1', postId: 'p' })).toEqual({
      banner: true,
      list: true,
      sound: false,
      badge: false,
    });
    expect(device.present('n2', { cohortId: 'c2', postId: 'p' })).toMatchObject({ banner: false, list: false });
    stop();
    expect(device.hasForegroundRule()).toBe(false);
    expect(device.tapListenerCount()).toBe(0);
  });

  it('opens the post of the tap the app was opened with, and not again when the same tap arrives live', () => {
    const open = jest.fn();
    // Set before listening starts, as when a tap launched the app; `open` must have run by the
    // time `listenForPush` returns.
    device.setLastTap(tap('n1', { cohortId: 'c1', postId: 'p1' }));
    const stop = listenForPush('c1', open);
    expect(open).toHaveBeenCalledWith('p1');
    expect(device.lastTap()).toBeNull();

    // Identifier n1 was already handled at the start, so its live copy is dropped while n2 opens:
    // the calls are p1, then p2.
    device.tapNotification(tap('n1', { cohortId: 'c1', postId: 'p1' }));
    device.tapNotification(tap('n2', { cohortId: 'c1', postId: 'p2' }));
    expect(open.mock.calls).toEqual([['p1'], ['p2']]);
    stop();
  });

  it.each([
    ['another cohort', { cohortId: 'c2', postId: 'p1' }],
    ['no post id', { cohortId: 'c1' }],
    ['a post id that is not a text', { cohortId: 'c1', postId: 7 }],
  ])('consumes a tap with %s and opens nothing', (_, data) => {
    const open = jest.fn();
    const stop = listenForPush('c1', open);
    // Set after listening began, so the null below shows that the live tap handler clears the last
    // tap even when it opens nothing.
    device.setLastTap(tap('n9', data));
    device.tapNotification(tap('n9', data));
    expect(open).not.toHaveBeenCalled();
    expect(device.lastTap()).toBeNull();
    stop();
  });

  it('ignores taps without a request and taps after the clean-up', () => {
    const open = jest.fn();
    const stop = listenForPush('c1', open);
    // A tap without a request must be passed over without throwing.
    device.tapNotification({});
    stop();
    device.tapNotification(tap('n1', { cohortId: 'c1', postId: 'p1' }));
    expect(open).not.toHaveBeenCalled();
  });
});
