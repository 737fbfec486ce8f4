/*
 * Renders the hook on its own, changes the note through the control and reads back the text. A
 * quiet load after a sent count is the one case here where the note stays.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNotice } from './useNotice';

describe('the plain note', () => {
  it.each([
    ['a quiet load keeps the count of what was sent', 'sent', true, '보내기 대기 중이던 글 2건을 보냈어요.'],
    ['a load the member or the timer started clears it', 'sent', false, ''],
    ['any load the server answered clears the offline note', 'offline', true, ''],
  ] as const)('%s', (_, shown, quiet, left) => {
    const { result } = renderHook(() => useNotice());
    const control = result.current.control;
    act(() => (shown === 'sent' ? control.showSent(2) : control.showOffline('2025-03-05T09:00:00.000Z')));
    act(() => control.loaded(quiet));
    expect(result.current.notice).toBe(left);
    // Loads depend on the control: it must stay the same object.
    expect(result.current.control).toBe(control);
  });

  it('starts with the offline note of a session shown from the device', () => {
    const { result } = renderHook(() => useNotice('2025-03-05T09:00:00.000Z'));
    // 09:00 UTC reads as 6:00 in the afternoon, nine hours ahead; either spelling of the day
    // period passes.
    expect(result.current.notice).toMatch(/^오프라인이에요\. 3월 5일 (오후|PM) 6:00에 받은 내용을 보여 드려요\.$/);
  });
});
