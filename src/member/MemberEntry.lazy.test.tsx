/*
 * Checks the member entry when code loaded on demand cannot be fetched. Two module mocks pass each
 * load on to the real module unless a counter in `mockFailing` is above zero, in which case the
 * load rejects and the counter drops by one. A test therefore sets a counter just before the load
 * it wants to fail, and a later try succeeds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { button, codeKey, kinds, memberToken, ready, server, show } from '@/testing/memberEntry';
import { setInitialUrl } from '@/testing/deepLinks';
import { secureStored } from '@/testing/secureStore';

// How many of the next loads of the picker's bundle, or of the pieces the sign-in page takes from the
// same bundle, fail, as a chunk that cannot be fetched would.
const mockFailing = { picker: 0, later: 0 };
// Jest moves this call above the imports, and its factory may use the outer `mockFailing` because
// the name begins with `mock`. The counter is read at each load, not when the mock is built.
jest.mock('@/app/later', () => {
  const actual = jest.requireActual<typeof import('@/app/later')>('@/app/later');
  const failing = <T,>(load: () => Promise<T>) => () => {
    if (mockFailing.later === 0) return load();
    mockFailing.later -= 1;
    return Promise.reject(new Error('Loading module failed'));
  };
  return {
    ...actual,
    loadSignOutParts: failing(actual.loadSignOutParts),
    loadPairCheck: failing(actual.loadPairCheck),
    loadMemberWebsite: failing(actual.loadMemberWebsite),
  };
});
jest.mock('@/app/modeScreens', () => {
  const actual = jest.requireActual<typeof import('@/app/modeScreens')>('@/app/modeScreens');
  return {
    ...actual,
    // The picker counts on its own number, so a failure meant for the sign-in page's pieces leaves
    // its load alone.
    loadCohortPicker: () => {
      if (mockFailing.picker === 0) return actual.loadCohortPicker();
      mockFailing.picker -= 1;
      return Promise.reject(new Error('Loading module failed'));
    },
  };
});

// The retry loads the real on-demand bundle: its first load transforms every screen behind it, which on a
// cold run on a small machine takes seconds, far past the default second of a wait.
const bundleLoad = { timeout: 15_000 };

const failure = '화면을 불러오지 못했어요. 연결을 확인하고 다시 시도해 주세요.';

describe('the cohort picker behind its bundle', () => {
  beforeEach(() => {
    // With a code already stored, the entry restores the session and goes for the picker without a
    // sign-in.
    secureStored.set(codeKey, 'entry-123');
    server();
  });

  it('shows the Korean message when it cannot be loaded, and the picker on a retry', async () => {
    mockFailing.picker = 1;
    show();
    expect(await screen.findByText(failure)).toBeOnTheScreen();
    fireEvent.press(button('다시 시도'));
    expect(await screen.findByText('내 멤버십', {}, bundleLoad)).toBeOnTheScreen();
    // A failed load is not a sign-out, so the stored code must survive it.
    expect(secureStored.get(codeKey)).toBe('entry-123');
  });

  it('signs out from the message, back to the sign-in page', async () => {
    mockFailing.picker = 1;
    show();
    await screen.findByText(failure);
    fireEvent.press(button('로그아웃'));
    expect(await screen.findByText('멤버십 라운지')).toBeOnTheScreen();
    expect(secureStored.has(codeKey)).toBe(false);
  });
});

describe('the sign-in page without the on-demand bundle', () => {
  it('signs out all the same: the server session ends and the stored code goes, with no note of files left', async () => {
    secureStored.set(codeKey, memberToken);
    const sent = server();
    show();
    await screen.findByText('내 멤버십', {}, bundleLoad);
    // Set only once the picker shows, so that the failure falls on a load made by the sign-out and
    // not on one made while starting.
    mockFailing.later = 1;
    fireEvent.press(button('로그아웃'));
    await ready();
    expect(kinds(sent)).toContain('account:logout');
    expect(secureStored.has(codeKey)).toBe(false);
    expect(screen.queryByText(/삭제하지 못했어요/)).toBeNull();
    expect(screen.getByText('멤버십 라운지')).toBeOnTheScreen();
  });

  it('takes a pair link it cannot check for no pair link', async () => {
    server();
    // The session tests accept this same address, so here the failed load alone turns it away.
    setInitialUrl(`nrmembership://open?pair=${encodeURIComponent('http://192.168.0.10:4000/#' + 'ab'.repeat(24))}`);
    mockFailing.later = 1;
    show();
    await ready();
    // Gives the link check time to settle, so that a button that is merely late would be noticed.
    await act(async () => {});
    expect(button('연습용 라운지 둘러보기')).toBeOnTheScreen();
    expect(screen.queryByText('테스트 기수 연결')).toBeNull();
  });

  it('says the sign-in page cannot be opened when the browser cannot be loaded', async () => {
    server();
    show();
    await ready();
    mockFailing.later = 1;
    fireEvent.press(button('카카오로 멤버십 열기, 앱 안의 웹 화면에서 내 멤버십을 확인해요.'));
    expect(await screen.findByText('카카오 로그인 화면을 열 수 없어요.')).toBeOnTheScreen();
  });
});
