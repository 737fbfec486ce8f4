import { initialUrl, subscribe } from './index.web';

// The tests' setup puts a scripted stand-in in place of this module; here the page's own is tested.
jest.unmock('@/platform/deepLinks');

describe('the web page links', () => {
  it('opens with the page address, reports it again on each message, and stops when unsubscribed', async () => {
    window.history.replaceState(null, '', '/?pair=abc');
    expect(await initialUrl()).toBe(`${window.location.origin}/?pair=abc`);
    const seen: string[] = [];
    const stop = subscribe((url) => seen.push(url));
    window.dispatchEvent(new MessageEvent('message', { data: 'x' }));
    stop();
    window.dispatchEvent(new MessageEvent('message', { data: 'y' }));
    expect(seen).toEqual([`${window.location.origin}/?pair=abc`]);
  });
});
