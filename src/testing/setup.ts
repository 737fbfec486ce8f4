// Every test gets the in-memory platform fakes; a test that needs a real module calls jest.unmock.
// Each fake exports `reset`, run before every test so no test sees another's state.
import { runInThisContext } from 'node:vm';
import { ActivityIndicator, Animated, FlatList, Modal, Pressable, RefreshControl, ScrollView, Switch, TextInput } from 'react-native';

import { act } from 'react';

import { resetFakes } from './registry';

// The React Native preset replaces the global fetch with polyfills that reach no network. Tests get Node's own
// fetch back (taken from Node's main context), and the real HTTP module runs on it, looked up at call time so
// that a test may stub `global.fetch` or talk to a server on 127.0.0.1.
globalThis.fetch = runInThisContext('fetch') as typeof fetch;
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args) }));
jest.mock('@/platform/config', () => jest.requireActual('@/testing/config'));
jest.mock('@/platform/browser', () => jest.requireActual('@/testing/browser'));
jest.mock('@/platform/crypto', () => jest.requireActual('@/testing/crypto'));
// No native side measures insets under jest; the library's own stand-in gives zero insets at once.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('@/platform/files', () => jest.requireActual('@/testing/files'));
jest.mock('@/platform/picker', () => jest.requireActual('@/testing/picker'));
jest.mock('@/platform/share', () => jest.requireActual('@/testing/share'));
jest.mock('@/platform/alerts', () => jest.requireActual('@/testing/alerts'));
jest.mock('@/platform/appState', () => jest.requireActual('@/testing/appState'));
jest.mock('@/platform/backHandler', () => jest.requireActual('@/testing/backHandler'));
jest.mock('@/platform/keyValue', () => jest.requireActual('@/testing/keyValue'));
jest.mock('@/platform/secureStore', () => jest.requireActual('@/testing/secureStore'));
jest.mock('@/platform/deepLinks', () => jest.requireActual('@/testing/deepLinks'));
jest.mock('@/platform/notifications', () => jest.requireActual('@/testing/notifications'));
jest.mock('@/platform/clipboard', () => jest.requireActual('@/testing/clipboard'));
jest.mock('@/platform/changeStream', () => jest.requireActual('@/testing/changeStream'));
jest.mock('@/platform/network', () => jest.requireActual('@/testing/network'));
jest.mock('@/platform/deviceStore', () => jest.requireActual('@/testing/deviceStore'));
jest.mock('@/platform/locks', () => jest.requireActual('@/testing/locks'));
jest.mock('@/app/modeScreens', () => jest.requireActual('@/testing/modeScreens'));

beforeEach(() => {
  resetFakes();
});

// A long list draws its next rows in a batch of its own, from a timer. A batch that falls due as a
// screen test ends is drawn inside act, before the testing library's clean-up lets timers run (this
// hook comes first: the library adds its own when a test file imports it).
// The timer is taken before any test can fake the clock; under a fake clock the list's timer waits too.
const realSetTimeout = globalThis.setTimeout;
afterEach(async () => {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT !== true) return;
  await act(() => new Promise<void>((done) => realSetTimeout(done, 0)));
});

// React Native hands out its components on first use (lazy exports): a screen test that draws its file's
// first list, modal or switch must not spend its own time limit on the first transform of their modules
// (seconds on a small machine with a cold cache), so the ones the screens use load with the setup,
// outside any test.
void [ActivityIndicator, Animated, FlatList, Modal, Pressable, RefreshControl, ScrollView, Switch, TextInput];
