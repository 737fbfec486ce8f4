import type { BackHandlerService } from './types';

/** A fresh copy of the module for each tab: it keeps its entry and listener per page. */
function load(): BackHandlerService['subscribe'] {
  let loaded: BackHandlerService['subscribe'] = () => () => undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<BackHandlerService>('./index.web').subscribe;
  });
  return loaded;
}

/** A tab's history: a list of entries and a position, with the browser's back button. */
function fakeTab() {
  const entries: unknown[] = ['app'];
  let at = 0;
  const listeners: (() => void)[] = [];
  const history = {
    pushState(state: unknown) {
      entries.splice(at + 1, entries.length, state);
      at += 1;
    },
    back() {
      if (at === 0) {
        left = true;
        return;
      }
      at -= 1;
      for (const listener of listeners) listener();
    },
  };
  let left = false;
  Object.assign(globalThis, { window: { history, addEventListener: (_: string, listener: () => void) => listeners.push(listener) } });
  return { pressBack: () => history.back(), left: () => left, depth: () => at };
}

describe('the browser back button as the system back key', () => {
  const original = globalThis.window;
  afterAll(() => Object.assign(globalThis, { window: original }));

  it('goes back inside the app while a handler takes the press, and leaves the app once none does', () => {
    const tab = fakeTab();
    const subscribe = load();
    let steps = 2;
    const taken: string[] = [];
    const stop = subscribe(() => {
      if (steps === 0) return false;
      steps -= 1;
      taken.push('room');
      return true;
    });
    expect(tab.depth()).toBe(1);

    tab.pressBack();
    tab.pressBack();
    expect(taken).toEqual(['room', 'room']);
    expect(tab.left()).toBe(false);
    expect(tab.depth()).toBe(1);

    // Nothing left to go back to in the app: the browser's own back goes on.
    tab.pressBack();
    expect(tab.left()).toBe(true);
    stop();
  });

  it('asks the newest handler first and lets the browser go back after the last one is gone', () => {
    const tab = fakeTab();
    const subscribe = load();
    const asked: string[] = [];
    const stopOuter = subscribe(() => (asked.push('outer'), true));
    const stopInner = subscribe(() => (asked.push('inner'), true));
    tab.pressBack();
    expect(asked).toEqual(['inner']);
    stopInner();
    stopOuter();
    tab.pressBack();
    expect(asked).toEqual(['inner']);
    expect(tab.left()).toBe(true);
  });
});
