/*
 * Exercises the busy guard, the mounted flag and the load numbering through rendered hooks.
 * Promises settled by hand hold an action open, so a test can look at the guard while it runs and
 * again after it ends. Starts and ends go through act, since both set React state, except where
 * the hook is already unmounted.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useActionGuard, useSequence, useShown } from './actionGuard';

/**
 * The executor runs synchronously, so both settling functions are assigned before the return; the
 * `!` declarations rely on that.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useActionGuard', () => {
  it('runs a double tap once, even before the screen re-renders, and is busy meanwhile', async () => {
    const { result } = renderHook(() => useActionGuard());
    const gate = deferred();
    const action = jest.fn(() => gate.promise);
    // Taken once, so both calls below use the guard of the same render and only the ref's count
    // can tell the second that the first is running.
    const { guard } = result.current;
    let first: Promise<void> | undefined;
    let second: Promise<void> | undefined;
    act(() => {
      first = guard(action);
      second = guard(action);
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(first).toBeInstanceOf(Promise);
    expect(second).toBeUndefined();
    expect(result.current.busy).toBe(true);
    expect(result.current.isBusy()).toBe(true);
    await act(async () => {
      gate.resolve();
      await first;
    });
    expect(result.current.busy).toBe(false);
    // The gate is already resolved, so this run ends at once; it may start because the count is
    // back at 0.
    await act(async () => {
      await result.current.guard(action);
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('holds the guard for an action that starts beside a running one until both have ended', async () => {
    const { result } = renderHook(() => useActionGuard());
    const running = deferred();
    const held = deferred();
    let first: Promise<void> | undefined;
    let second: Promise<void> | undefined;
    act(() => {
      first = result.current.guard(() => running.promise);
      second = result.current.hold(() => held.promise);
    });
    await act(async () => {
      running.resolve();
      await first;
    });
    // The first action's end does not free what the held one still needs.
    expect(result.current.busy).toBe(true);
    // The count went 1, 2, 1, so the guard still refuses and returns undefined without calling the
    // action.
    expect(result.current.guard(jest.fn())).toBeUndefined();
    await act(async () => {
      held.resolve();
      await second;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isBusy()).toBe(false);
  });

  it('frees itself after a failure and hands the failure to the caller', async () => {
    const { result } = renderHook(() => useActionGuard());
    const failure = new Error('파일을 열 수 없어요.');
    await act(async () => {
      await expect(
        result.current.guard(() => {
          // Thrown synchronously, yet the caller gets a rejection: the action is called inside an
          // async function, whose finally also lowers the count.
          throw failure;
        }),
      ).rejects.toBe(failure);
    });
    expect(result.current.busy).toBe(false);
    let value: number | undefined;
    await act(async () => {
      value = await result.current.guard(async () => 7);
    });
    expect(value).toBe(7);
  });

  it('finishes quietly when the screen has gone before the action ends', async () => {
    const { result, unmount } = renderHook(() => useActionGuard());
    const gate = deferred();
    let running: Promise<void> | undefined;
    act(() => {
      running = result.current.guard(() => gate.promise);
    });
    unmount();
    // Resolved after unmounting: the count still falls, but the cleared mounted flag skips the
    // state update and the promise resolves as usual.
    gate.resolve();
    await expect(running).resolves.toBeUndefined();
  });
});

describe('useShown', () => {
  it('is true while mounted and false once unmounted', () => {
    const { result, unmount } = renderHook(() => useShown());
    const shown = result.current;
    expect(shown.current).toBe(true);
    unmount();
    expect(shown.current).toBe(false);
  });
});

describe('useSequence', () => {
  it('lets only the newest load count, across renders', () => {
    const { result, rerender } = renderHook(() => useSequence());
    const first = result.current.next();
    const second = result.current.next();
    expect(second).toBeGreaterThan(first);
    // The counter is a ref, so a render does not start it over.
    rerender({});
    expect(result.current.isLatest(first)).toBe(false);
    expect(result.current.isLatest(second)).toBe(true);
    const third = result.current.next();
    expect(result.current.isLatest(second)).toBe(false);
    expect(result.current.isLatest(third)).toBe(true);
  });
});
