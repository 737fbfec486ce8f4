/*
 * Runs the browser alerts against a fake `window` and checks both the text shown and the button
 * callback that follows. Blocking dialogs become mocks whose return value plays the user's answer.
 */
import { alert, confirm } from './index.web';

describe('alerts in the browser', () => {
  const original = globalThis.window;
  const windowAlert = jest.fn();
  const windowConfirm = jest.fn();

  beforeEach(() => {
    windowAlert.mockReset();
    windowConfirm.mockReset();
    // The alerts look up `window` when called, so replacing it after the import still takes
    // effect.
    Object.assign(globalThis, { window: { alert: windowAlert, confirm: windowConfirm } });
  });
  // Puts the earlier value back, even if it was undefined.
  afterAll(() => Object.assign(globalThis, { window: original }));

  it('shows a plain alert and then runs its one button', () => {
    const ok = jest.fn();
    alert('확인해 주세요', '다시 시도해 주세요.', [{ text: '확인', onPress: ok }]);
    expect(windowAlert).toHaveBeenCalledWith('확인해 주세요\n\n다시 시도해 주세요.');
    expect(ok).toHaveBeenCalled();
  });

  it.each([
    [true, 'end'],
    [false, 'keep'],
  ])('maps a cancel/action pair to a browser confirmation (answer %p runs %s)', (answer, expected) => {
    windowConfirm.mockReturnValue(answer);
    const ran: string[] = [];
    alert('게시를 종료할까요?', undefined, [
      { text: '취소', style: 'cancel', onPress: () => ran.push('keep') },
      { text: '종료', style: 'destructive', onPress: () => ran.push('end') },
    ]);
    // With no message the title stands alone, without the blank line.
    expect(windowConfirm).toHaveBeenCalledWith('게시를 종료할까요?');
    // The whole list is compared, so running both callbacks would fail too.
    expect(ran).toEqual([expected]);
  });

  it.each([true, false])('answers confirm with the browser confirmation (%p)', async (answer) => {
    windowConfirm.mockReturnValue(answer);
    await expect(confirm('게시를 종료할까요?', '멤버에게 더 보이지 않아요.', { confirmText: '종료' })).resolves.toBe(answer);
    expect(windowConfirm).toHaveBeenCalledWith('게시를 종료할까요?\n\n멤버에게 더 보이지 않아요.');
  });
});
