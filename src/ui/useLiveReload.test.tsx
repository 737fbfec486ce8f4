import { act, renderHook } from '@testing-library/react-native';

import { emitAppState } from '@/testing/appState';
import { acceptStream, liveStreams, openedStreams } from '@/testing/changeStream';

import type { LiveTarget } from './liveRules';
import { useLiveReload } from './useLiveReload';

const target: LiveTarget = { url: 'wss://nuriseom.example/api/lounge/member/live', hello: { type: 'hello', token: 'NURI-1', watch: 'cohort', cohortId: 'c1' } };
const changed = { type: 'changed', what: 'cohort', cohortId: 'c1' };

/** A reload the test finishes by hand, counting its starts. */
function heldReload() {
  const finishes: (() => void)[] = [];
  const reload = jest.fn(() => new Promise<void>((done) => finishes.push(done)));
  // Ends the oldest reload still held, and does nothing when none is. The async act also lets the
  // code waiting on that promise run before the next check.
  return { reload, finish: () => act(async () => finishes.shift()?.()) };
}

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // A fixed random number makes the waits exact, so a test can check one millisecond before a
  // retry and again on it.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The target comes wrapped in an object because a bare undefined argument would bring in the
 * default, and a mount without a target could not be asked for.
 */
function mount(reload: () => Promise<unknown>, waiting = false, start: { to: LiveTarget | undefined } = { to: target }) {
  return renderHook(({ busy, to }: { busy: boolean; to: LiveTarget | undefined }) => useLiveReload(to, reload, busy), {
    initialProps: { busy: waiting, to: start.to },
  });
}

describe('the screen’s change stream', () => {
  it('opens the address as given and sends the token in its first message only', () => {
    mount(jest.fn(async () => undefined));
    const [stream] = openedStreams();
    expect(stream?.url).toBe(target.url);
    expect(stream?.url).not.toContain('NURI-1');
    acceptStream();
    expect(stream?.sent).toEqual([target.hello]);
  });

  it('reloads once a signal, at most once a second, and one signal for those that came during a reload', async () => {
    const { reload, finish } = heldReload();
    mount(reload);
    const stream = acceptStream();
    await act(async () => stream.say(changed));
    expect(reload).toHaveBeenCalledTimes(1);
    await act(async () => {
      stream.say(changed);
      stream.say(changed);
    });
    // The clock has not moved since the first reload began, so the two signals held meanwhile
    // become one reload due at 1,000 ms: none at 999, one at 1,000.
    await finish();
    expect(reload).toHaveBeenCalledTimes(1);
    await advance(999);
    expect(reload).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(reload).toHaveBeenCalledTimes(2);
    await finish();
    await advance(5_000);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('holds a signal while the screen is busy and runs it once afterwards', async () => {
    const reload = jest.fn(async () => undefined);
    const view = mount(reload, true);
    const stream = acceptStream();
    await act(async () => {
      stream.say(changed);
      stream.say(changed);
    });
    // Three seconds is well past the one-second limit, so only the busy state can be holding the
    // reload back.
    await advance(3_000);
    expect(reload).not.toHaveBeenCalled();
    view.rerender({ busy: false, to: target });
    await act(async () => undefined);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('closes in the background and opens afresh in the foreground; closes for good when the screen goes', async () => {
    const reload = jest.fn(async () => undefined);
    const view = mount(reload);
    const first = acceptStream();
    act(() => emitAppState('background'));
    expect(first.closed).toBe(true);
    expect(liveStreams()).toEqual([]);
    act(() => emitAppState('active'));
    expect(liveStreams()).toHaveLength(1);
    const second = acceptStream();
    view.unmount();
    expect(second.closed).toBe(true);
    // A message that arrives after the close must not reach the screen. The count of zero also
    // shows that reopening in the foreground runs no reload of its own.
    await act(async () => second.say(changed));
    expect(reload).not.toHaveBeenCalled();
  });

  it('comes back after a drop with a random wait and reloads for what it may have missed', async () => {
    const reload = jest.fn(async () => undefined);
    mount(reload);
    act(() => acceptStream().drop(1006));
    expect(liveStreams()).toEqual([]);
    // The first window is a second; half of it with the random number held at one half.
    await advance(499);
    expect(liveStreams()).toEqual([]);
    await advance(1);
    expect(liveStreams()).toHaveLength(1);
    // A try that fails waits within the next window, ten seconds.
    act(() => liveStreams()[0]?.drop(1006));
    await advance(4_999);
    expect(liveStreams()).toEqual([]);
    await advance(1);
    expect(liveStreams()).toHaveLength(1);
    await act(async () => void acceptStream());
    // One reload covers the whole gap: the drop, the failed try and the recovery together.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads once and stays away when the server no longer takes the token or the access', async () => {
    const reload = jest.fn(async () => undefined);
    mount(reload);
    // 4403 is in the range WebSocket leaves to applications. Unlike 1006 above, it ends the
    // retries: ten minutes later still only one stream has been opened.
    await act(async () => acceptStream().drop(4403));
    expect(reload).toHaveBeenCalledTimes(1);
    await advance(600_000);
    expect(openedStreams()).toHaveLength(1);
  });

  it('gives up where no stream comes up, says nothing, and tries again at the next foreground', async () => {
    const reload = jest.fn(async () => undefined);
    mount(reload);
    // No stream is accepted here. The first two drops each lead to another try, and the third
    // leads to none, even after five minutes.
    for (let i = 0; i < 3; i += 1) {
      act(() => liveStreams()[0]?.drop(1006));
      await advance(300_000);
    }
    expect(openedStreams()).toHaveLength(3);
    expect(liveStreams()).toEqual([]);
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });
    expect(liveStreams()).toHaveLength(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('counts a silent stream as dead and comes back', async () => {
    const reload = jest.fn(async () => undefined);
    mount(reload);
    const stream = acceptStream();
    // Silence is counted from the accepted stream: still open at 69,999 ms, closed at 70,000.
    await advance(69_999);
    expect(stream.closed).toBe(false);
    await advance(1);
    expect(stream.closed).toBe(true);
    // The first try after a drop comes within a second.
    await advance(1_000);
    expect(liveStreams()).toHaveLength(1);
  });

  it('opens nothing without a target, and a new stream when the subject changes', () => {
    const view = mount(jest.fn(async () => undefined), false, { to: undefined });
    expect(openedStreams()).toEqual([]);
    view.rerender({ busy: false, to: target });
    // A copied target has the same address and first message, so the hook's key is unchanged and
    // the stream stays, though the busy state changed too. A different cohortId changes the key,
    // which closes the first stream and opens a second.
    view.rerender({ busy: true, to: { ...target } });
    expect(openedStreams()).toHaveLength(1);
    view.rerender({ busy: false, to: { ...target, hello: { ...target.hello, cohortId: 'c2' } } });
    expect(openedStreams()).toHaveLength(2);
    expect(openedStreams()[0]?.closed).toBe(true);
  });
});
