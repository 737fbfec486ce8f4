import { fireEvent, screen } from '@testing-library/react-native';

import { button, codeKey, server, show } from '@/testing/memberEntry';
import { secureStored } from '@/testing/secureStore';

// How many of the next loads of the picker's bundle fail, as a chunk that cannot be fetched would.
const mockFailing = { picker: 0 };
jest.mock('@/app/modeScreens', () => {
  const actual = jest.requireActual<typeof import('@/app/modeScreens')>('@/app/modeScreens');
  return {
    ...actual,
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
    secureStored.set(codeKey, 'entry-123');
    server();
  });

  it('shows the Korean message when it cannot be loaded, and the picker on a retry', async () => {
    mockFailing.picker = 1;
    show();
    expect(await screen.findByText(failure)).toBeOnTheScreen();
    fireEvent.press(button('다시 시도'));
    expect(await screen.findByText('내 멤버십', {}, bundleLoad)).toBeOnTheScreen();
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
