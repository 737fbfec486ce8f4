/*
 * Mounts each lifecycle hook without a screen and feeds it app states or back presses through the
 * testing helpers. Both hooks read their callback from a ref when an event arrives, so the tests
 * check which callback ran, and for the foreground hook also how many listeners stand.
 */
import { renderHook } from '@testing-library/react-native';

import { appStateListenerCount, emitAppState } from '@/testing/appState';
import { pressBack } from '@/testing/backHandler';

import { useForeground, useSystemBack } from './lifecycle';

describe('useForeground', () => {
  it('calls back only on a return to the foreground, and stops once the screen has gone', () => {
    const onForeground = jest.fn();
    const { unmount } = renderHook(() => useForeground(onForeground));
    // Active after active is no return; this relies on the app state being active when the hook
    // mounts.
    emitAppState('active');
    expect(onForeground).not.toHaveBeenCalled();
    emitAppState('inactive');
    emitAppState('background');
    emitAppState('active');
    expect(onForeground).toHaveBeenCalledTimes(1);
    unmount();
    expect(appStateListenerCount()).toBe(0);
    emitAppState('background');
    emitAppState('active');
    expect(onForeground).toHaveBeenCalledTimes(1);
  });

  it('uses the newest callback without subscribing again', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderHook(({ cb }: { cb: () => void }) => useForeground(cb), { initialProps: { cb: first } });
    // The new callback only replaces what the ref holds, which is why the listener count below
    // stays at one.
    rerender({ cb: second });
    emitAppState('background');
    emitAppState('active');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(appStateListenerCount()).toBe(1);
  });
});

describe('useSystemBack', () => {
  it('asks the newest handler first and falls through when it declines', () => {
    const outer = jest.fn(() => true);
    let innerConsumes = true;
    const inner = jest.fn(() => innerConsumes);
    renderHook(() => useSystemBack(outer));
    const { unmount } = renderHook(() => useSystemBack(inner));
    expect(pressBack()).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    // The mounted handler reads this variable at each press, so the next press is declined without
    // drawing again.
    innerConsumes = false;
    expect(pressBack()).toBe(true);
    expect(outer).toHaveBeenCalledTimes(1);
    unmount();
    pressBack();
    // Two calls come from the presses before the unmount; the third press no longer reaches this
    // handler.
    expect(inner).toHaveBeenCalledTimes(2);
  });
});
