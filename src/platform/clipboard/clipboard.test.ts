/*
 * Checks the phone and browser versions of copyText against one mocked expo-clipboard. The phone
 * version turns a rejection into false. The browser version also inspects window and navigator
 * first, so its tests swap those globals and check whether the mock was reached.
 */
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';
import { copyText as webCopy } from './index.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = jest.mocked(setStringAsync);
const phoneCopy = (jest.requireActual('./index') as Clipboard).copyText;

// Resetting drops recorded calls and queued answers, which the "not called" check below depends
// on.
beforeEach(() => setString.mockReset());

describe('copying on the phone', () => {
  it('answers yes once the text is on the clipboard, and no when the platform throws', async () => {
    setString.mockResolvedValueOnce(true);
    await expect(phoneCopy('ABC-123')).resolves.toBe(true);
    expect(setString).toHaveBeenCalledWith('ABC-123');
    setString.mockRejectedValueOnce(new Error('no clipboard'));
    await expect(phoneCopy('ABC-123')).resolves.toBe(false);
  });
});

describe('copying in the browser', () => {
  const original = { window: globalThis.window, navigator: globalThis.navigator };
  // copyText reads these globals on each call, so replacing them after the import takes effect.
  // They stay configurable so that later cases and afterAll can define them again.
  const page = (isSecureContext: boolean, clipboard: object | undefined) =>
    Object.defineProperties(globalThis, {
      window: { value: { isSecureContext }, configurable: true, writable: true },
      navigator: { value: { clipboard }, configurable: true, writable: true },
    });
  afterAll(() =>
    Object.defineProperties(globalThis, {
      window: { value: original.window, configurable: true, writable: true },
      navigator: { value: original.navigator, configurable: true, writable: true },
    }),
  );

  // Each row fails one condition alone: the first has a clipboard but no secure context, the
  // second the reverse.
  it.each([
    ['outside a secure context (the demo by a network address)', false, {}],
    ['without the clipboard interface', true, undefined],
  ])('answers no %s without trying the fallback that cannot tell', async (_, secure, clipboard) => {
    page(secure, clipboard);
    await expect(webCopy('ABC-123')).resolves.toBe(false);
    expect(setString).not.toHaveBeenCalled();
  });

  it('copies in a secure context, and answers no when the browser refuses', async () => {
    // An empty object is enough, because only the clipboard's presence is tested and the copy
    // itself goes through the mock.
    page(true, {});
    setString.mockResolvedValueOnce(true);
    await expect(webCopy('ABC-123')).resolves.toBe(true);
    expect(setString).toHaveBeenCalledWith('ABC-123');
    setString.mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(webCopy('ABC-123')).resolves.toBe(false);
  });
});
