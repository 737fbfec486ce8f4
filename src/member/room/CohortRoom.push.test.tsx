/*
 * Tests device notifications inside the full cohort room, with a scripted member server and a
 * simulated device. The first tests follow the switch: when it is offered, what it sends and how
 * it reacts to the system permission. The later ones follow a tapped notification, from the tap
 * through a reload to the opened post. Tests set up the build, the stored registration and the
 * server before rendering, since the room asks about them as it comes up. Held replies let a test
 * choose the order in which answers arrive.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { pushKey } from '@/member/push';
import { emitAppState } from '@/testing/appState';
import { setSettings } from '@/testing/config';
import * as device from '@/testing/notifications';
import { heldAnswer, ok, scriptMemberServer, type Answer, type SentRequest } from '@/testing/memberServer';
import { secureStored } from '@/testing/secureStore';

import { CohortRoom } from './CohortRoom';

const token = 'nrm_' + 'p'.repeat(43);
/**
 * Stands both in the stored registration and in the expected request bodies, so the two must
 * agree.
 */
const deviceToken = 'ExponentPushToken[test-device]';
/**
 * The button's name tells the state: this one is shown while notifications are off, the next one
 * while they are on.
 */
const turnOn = '이 기기에서 멤버십 알림 받기';
const turnOff = '이 기기에서 알림 끄기';

/**
 * Loose on purpose of the server side: posts and tap data are plain objects here, as they arrive
 * before any parsing.
 */
type Wire = Record<string, unknown>;

/**
 * Already read, so opening it gives no cause for a read request.
 */
const notice = { id: 'n1', kind: 'notice', title: '첫 공지', read: true };
/** Published after the room came up: only a reload knows it. */
const fresh = { id: 'n2', kind: 'notice', title: '새로 올라온 공지', body: '오늘 저녁 모임', read: false };

function cohort(posts: Wire[]): Answer {
  return ok({ cohort: { id: 'c1', title: '머니 클럽 3기' }, posts });
}

/** A build that offers push. */
function pushBuild() {
  // Goes before the render. Tests that leave it out run with push not offered.
  setSettings({ pushProjectId: '0f8fad5b-d9cb-469f-a165-70867728950e', androidPushConfigured: true });
}

/** This device receives cohort `cohortId`, as an earlier switch left it. */
function registered(cohortId = 'c1') {
  // Being switched on takes both: a confirmed record for this cohort in secure storage and the
  // system permission on the next line. Passing another cohort id gives a device that is
  // registered, but not for this room.
  secureStored.set(pushKey, JSON.stringify({ cohortId, pushToken: deviceToken, confirmed: true }));
  device.setPermission({ granted: true, canAskAgain: true });
}

/**
 * Answers snapshots from a list that can grow during the test, and hands every other request to
 * the given handler, which accepts by default.
 */
function serve(handle: (request: SentRequest) => Answer | Promise<Answer> = () => ok()) {
  let posts: Wire[] = [notice];
  // The list is read at each request, so a post published later shows up from the next reload on
  // and not in what the room already holds.
  const sent = scriptMemberServer((request) => (request.kind === 'snapshot' ? cohort(posts) : handle(request)));
  return { sent, publish: (post: Wire) => (posts = [...posts, post]) };
}

const of = (sent: SentRequest[], kind: string) => sent.filter((request) => request.kind === kind);
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Returns once the cohort's title is drawn, which means the first snapshot has arrived. Later
 * snapshot counts therefore start from one.
 */
async function enter() {
  const view = render(<CohortRoom code={token} id="c1" purchases={[]} onBack={() => {}} onDenied={() => {}} />);
  await screen.findByRole('header', { name: '머니 클럽 3기' });
  return view;
}

afterEach(() => jest.restoreAllMocks());

describe('device notifications in the room', () => {
  it('offers no switch and listens for nothing in the shipped build', async () => {
    // The device is fully registered here, so the missing switch and listener come down to the
    // build settings.
    registered();
    serve();
    await enter();
    fireEvent.press(button('MY'));
    expect(screen.queryByRole('button', { name: turnOff })).toBeNull();
    expect(screen.queryByRole('button', { name: turnOn })).toBeNull();
    expect(device.tapListenerCount()).toBe(0);
  });

  it('asks on coming up and again on each return to the foreground', async () => {
    pushBuild();
    registered();
    serve();
    await enter();
    expect(await screen.findByRole('button', { name: turnOff })).toBeEnabled();
    fireEvent.press(button('MY'));
    expect(button(turnOff)).toBeOnTheScreen();

    // The member took the permission away in the system settings meanwhile.
    device.setPermission({ granted: false, canAskAgain: false });
    // Going to the background asks nothing: the switch still shows the old state, although the
    // permission is already gone. The check runs on the return.
    act(() => emitAppState('background'));
    expect(button(turnOff)).toBeOnTheScreen();
    act(() => emitAppState('active'));
    expect(await screen.findByRole('button', { name: turnOn })).toBeOnTheScreen();
    // Losing the permission also ends the tap listener, not just the look of the switch.
    expect(device.tapListenerCount()).toBe(0);
  });

  it('shows off for a registration of another cohort, and switches on and off through the guard', async () => {
    pushBuild();
    registered('c9');
    // Holding the reply keeps the room in the middle of the request, the one moment at which the
    // disabled controls can be checked.
    const subscribe = heldAnswer();
    const { sent } = serve((request) => (request.kind === 'action:subscribePush' ? subscribe.answer : ok()));
    await enter();
    await waitFor(() => expect(button(turnOn)).toBeEnabled());

    fireEvent.press(button(turnOn));
    await waitFor(() => expect(of(sent, 'action:subscribePush')).toHaveLength(1));
    expect(of(sent, 'action:subscribePush')[0]?.body).toEqual({ action: 'subscribePush', cohortId: 'c1', pushToken: deviceToken });
    expect(button(turnOn)).toBeDisabled();
    // The room's other controls wait as well, which shows that the switch shares the room's guard
    // against overlapping actions.
    expect(button('MY')).toBeDisabled();
    // Released inside act, so the state updates that follow the reply are applied before the next
    // lines look at the screen.
    await act(async () => subscribe.release(ok()));
    expect(await screen.findByRole('button', { name: turnOff })).toBeEnabled();
    expect(device.tapListenerCount()).toBe(1);

    fireEvent.press(button(turnOff));
    expect(await screen.findByRole('button', { name: turnOn })).toBeEnabled();
    expect(of(sent, 'action:unsubscribePush')[0]?.body).toEqual({ action: 'unsubscribePush', cohortId: 'c1', pushToken: deviceToken });
    // Switching off removes the stored record entirely, so a later start has nothing to take up
    // again.
    expect(secureStored.has(pushKey)).toBe(false);
    expect(device.tapListenerCount()).toBe(0);
  });

  it('keeps the switch where it was when turning it on fails, and says why', async () => {
    pushBuild();
    // Refused for good: the system would not even ask again, so the message can only point to the
    // device settings.
    device.setPermission({ granted: false, canAskAgain: false });
    const { sent } = serve();
    await enter();
    await waitFor(() => expect(button(turnOn)).toBeEnabled());
    fireEvent.press(button(turnOn));
    expect(await screen.findByText('기기 설정에서 누리셈 알림을 허용해 주세요.')).toBeOnTheScreen();
    await waitFor(() => expect(button(turnOn)).toBeEnabled());
    // The attempt ends at the permission, before anything goes to the server.
    expect(of(sent, 'action:subscribePush')).toHaveLength(0);
  });

  it('opens the tapped post after a reload, and ignores taps for another cohort or a post it does not know', async () => {
    pushBuild();
    registered();
    const { sent, publish } = serve();
    const { unmount } = await enter();
    await waitFor(() => expect(device.tapListenerCount()).toBe(1));
    // Each tap gets its own identifier, so no two of them can pass for the same notification.
    const tap = (identifier: string, data: Wire) => act(async () => device.tapNotification({ request: { identifier, data } }));

    await tap('t1', { cohortId: 'c2', postId: 'n1' });
    await tap('t2', { cohortId: 'c1', postId: 'gone' });
    // One snapshot from entering plus one for t2. The tap for cohort c2 causes no reload, and the
    // unknown post causes one but leaves the room on its home tab.
    await waitFor(() => expect(of(sent, 'snapshot')).toHaveLength(2));
    expect(screen.getByRole('tab', { name: '홈' })).toBeSelected();

    // Published after the room loaded, so the post can be opened only if the tap fetches a new
    // snapshot.
    publish(fresh);
    await tap('t3', { cohortId: 'c1', postId: 'n2' });
    expect(await screen.findByRole('header', { name: '새로 올라온 공지' })).toBeOnTheScreen();
    expect(button('공지 목록')).toBeOnTheScreen();
    // Opened unread: marked read like any other opening.
    await waitFor(() => expect(of(sent, 'action:read').map((request) => request.body?.postId)).toEqual(['n2']));

    unmount();
    // Leaving the room must remove the listener, or taps would reach a component that is gone.
    expect(device.tapListenerCount()).toBe(0);
  });

  describe('a tapped post opens from the next snapshot the room accepts', () => {
    /** Snapshot replies are held from `hold()` on, so the test decides which reload answers when. */
    // Replies still held when a test ends are answered, so no request is left waiting on its time limit.
    let open: ReturnType<typeof heldAnswer>[] = [];
    afterEach(async () => {
      // The list is taken over and emptied first, so the next test starts with none of these
      // replies.
      const left = open;
      open = [];
      await act(async () => left.forEach((reply) => reply.release(cohort([notice]))));
    });

    // The first snapshot must be answered at once for the room to come up. Holding starts later,
    // and from then on each reload adds one reply to held, in the order of the requests.
    function heldSnapshots() {
      let holding = false;
      const held: ReturnType<typeof heldAnswer>[] = [];
      const sent = scriptMemberServer((request) => {
        if (request.kind !== 'snapshot') return ok();
        if (!holding) return cohort([notice]);
        const reply = heldAnswer();
        // Kept in two lists: held is for the test to pick from by index, open is for the clean-up
        // after it.
        held.push(reply);
        open.push(reply);
        return reply.answer;
      });
      return { sent, held, hold: () => (holding = true) };
    }
    const tapFor = (postId: string) =>
      act(async () => device.tapNotification({ request: { identifier: `tap-${postId}`, data: { cohortId: 'c1', postId } } }));
    const foreground = () => act(async () => emitAppState('active'));

    // Both orders are run because the tap and the return each start a reload, and the post must
    // open no matter which of them is the newer.
    it.each([
      ['the tap comes before the return to the foreground', [tapFor, foreground] as const],
      ['the return to the foreground comes before the tap', [foreground, tapFor] as const],
    ])('whichever reload brings it: %s', async (_, [first, second]) => {
      pushBuild();
      registered();
      const { held, hold } = heldSnapshots();
      await enter();
      await waitFor(() => expect(device.tapListenerCount()).toBe(1));
      act(() => emitAppState('background'));
      hold();
      await first('n2');
      await second('n2');
      // Index 0 is the older reload and index 1 the newer. The newer one is released first, so in
      // one of the two cases the accepted reply is not the one the tap itself asked for.
      expect(held).toHaveLength(2);
      // The older reload answers last and is outdated; only the newer one is accepted.
      await act(async () => held[1]?.release(cohort([notice, fresh])));
      await act(async () => held[0]?.release(cohort([notice, fresh])));
      expect(await screen.findByRole('header', { name: '새로 올라온 공지' })).toBeOnTheScreen();
    });

    it('drops the kept id when the first accepted snapshot lacks the post', async () => {
      pushBuild();
      registered();
      const { held, hold } = heldSnapshots();
      await enter();
      await waitFor(() => expect(device.tapListenerCount()).toBe(1));
      hold();
      await tapFor('n2');
      // This reply is accepted but has no n2, so the wish to open it ends here.
      await act(async () => held[0]?.release(cohort([notice])));
      act(() => emitAppState('background'));
      await foreground();
      // Now n2 is included, yet the room stays on home: a tap counts for one accepted snapshot and
      // must not pull the member away later.
      await act(async () => held[1]?.release(cohort([notice, fresh])));
      expect(held).toHaveLength(2);
      expect(screen.getByRole('tab', { name: '홈' })).toBeSelected();
      expect(screen.queryByRole('header', { name: '새로 올라온 공지' })).toBeNull();
    });
  });

  it('opens the post whose notification opened the app', async () => {
    pushBuild();
    registered();
    // Set before the render, because the room asks for the last tap while coming up; there is no
    // listener yet that could have heard it.
    device.setLastTap({ request: { identifier: 'cold', data: { cohortId: 'c1', postId: 'n1' } } });
    serve();
    // Rendered directly and not through enter, since the header to wait for is the post's and not
    // the cohort's.
    render(<CohortRoom code={token} id="c1" purchases={[]} onBack={() => {}} onDenied={() => {}} />);
    expect(await screen.findByRole('header', { name: '첫 공지' })).toBeOnTheScreen();
    // The tap is cleared once used, so entering the room again does not open the same post a
    // second time.
    expect(device.lastTap()).toBeNull();
  });
});
