import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Button } from '@/ui/kit';

import { App } from './App';

// The member entry is stood in for by a screen with state of its own, so a test can tell a fresh one from a kept one.
const mockMounts = { count: 0 };

function MockMemberEntry({ onDemo, onCreator }: { onDemo: (address: string) => void; onCreator: () => void }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mockMounts.count += 1;
  }, []);
  return (
    <>
      <Text>멤버 입장 {taps}</Text>
      <Button onPress={() => setTaps((n) => n + 1)}>세기</Button>
      <Button onPress={() => onDemo('')}>연습 라운지</Button>
      <Button onPress={() => onDemo('http://127.0.0.1:4310/#token=abc')}>연결해서 연습</Button>
      <Button onPress={onCreator}>멤버십 운영진 로그인</Button>
    </>
  );
}

function MockLounge({ initialAddress, onExit }: { initialAddress: string; onExit: () => void }) {
  return (
    <>
      <Text>라운지 주소 [{initialAddress}]</Text>
      <Button onPress={onExit}>나가기</Button>
    </>
  );
}

// How many of the next loads of a mode's bundle fail, as a chunk that cannot be fetched would.
const mockFailing = { lounge: 0, creator: 0 };

jest.mock('@/member/MemberEntry', () => ({ MemberEntry: MockMemberEntry }));
jest.mock('@/practice/Lounge', () => ({ Lounge: MockLounge }));
jest.mock('./modeScreens', () => {
  const actual = jest.requireActual<typeof import('./modeScreens')>('./modeScreens');
  const failing =
    <T,>(mode: keyof typeof mockFailing, load: () => Promise<T>) =>
    () => {
      if (mockFailing[mode] === 0) return load();
      mockFailing[mode] -= 1;
      return Promise.reject(new Error('Loading module failed'));
    };
  return { loadLounge: failing('lounge', actual.loadLounge), loadCreatorEntry: failing('creator', actual.loadCreatorEntry) };
});

beforeEach(() => {
  mockMounts.count = 0;
  mockFailing.lounge = 0;
  mockFailing.creator = 0;
});

// These tests load the real on-demand bundle: its first load transforms every screen behind it, which on
// a cold run on a small machine takes seconds, far past the default second of a wait.
const bundleLoad = { timeout: 15_000 };

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('App', () => {
  it('starts on the member entry', () => {
    render(<App />);
    expect(screen.getByText('멤버 입장 0')).toBeOnTheScreen();
    expect(mockMounts.count).toBe(1);
  });

  it.each([
    ['연습 라운지', ''],
    ['연결해서 연습', 'http://127.0.0.1:4310/#token=abc'],
  ])('opens the practice lounge from "%s" with the address [%s] and comes back to a fresh member entry', async (button, address) => {
    render(<App />);
    press('세기');
    expect(screen.getByText('멤버 입장 1')).toBeOnTheScreen();
    press(button);
    expect(await screen.findByText(`라운지 주소 [${address}]`, {}, bundleLoad)).toBeOnTheScreen();
    expect(screen.queryByText(/멤버 입장/)).toBeNull();
    press('나가기');
    expect(screen.getByText('멤버 입장 0')).toBeOnTheScreen();
    expect(mockMounts.count).toBe(2);
    // Loaded once, the lounge shows at once the next time.
    press(button);
    expect(screen.getByText(`라운지 주소 [${address}]`)).toBeOnTheScreen();
  });

  it('switches to operator mode and back to a fresh member entry', async () => {
    render(<App />);
    press('세기');
    press('멤버십 운영진 로그인');
    expect(screen.queryByText(/멤버 입장/)).toBeNull();
    expect(await screen.findByRole('header', { name: '멤버십 운영진 로그인' }, bundleLoad)).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByRole('button', { name: '회원 화면' })).toBeEnabled(), bundleLoad);
    press('회원 화면');
    expect(screen.getByText('멤버 입장 0')).toBeOnTheScreen();
    expect(mockMounts.count).toBe(2);
  });

  describe("when a mode's screen cannot be loaded", () => {
    const modes = [
      ['lounge', '연습 라운지', () => screen.getByText('라운지 주소 []')],
      ['creator', '멤버십 운영진 로그인', () => screen.getByRole('header', { name: '멤버십 운영진 로그인' })],
    ] as const;

    it.each(modes)('the %s shows the Korean message and loads on a retry', async (mode, button, loadedScreen) => {
      mockFailing[mode] = 2;
      render(<App />);
      press(button);
      expect(await screen.findByText('화면을 불러오지 못했어요. 연결을 확인하고 다시 시도해 주세요.')).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: '화면을 열지 못했어요' })).toBeOnTheScreen();
      // The second load fails too; the third comes through.
      press('다시 시도');
      expect(await screen.findByText('화면을 불러오지 못했어요. 연결을 확인하고 다시 시도해 주세요.')).toBeOnTheScreen();
      press('다시 시도');
      await waitFor(() => expect(loadedScreen()).toBeOnTheScreen(), bundleLoad);
      expect(screen.queryByText(/화면을 불러오지 못했어요/)).toBeNull();
    });

    it.each(modes)('the %s leads back to a fresh member entry', async (mode, button) => {
      mockFailing[mode] = 1;
      render(<App />);
      press('세기');
      press(button);
      await screen.findByText('화면을 불러오지 못했어요. 연결을 확인하고 다시 시도해 주세요.');
      press('회원 화면으로');
      expect(screen.getByText('멤버 입장 0')).toBeOnTheScreen();
      expect(mockMounts.count).toBe(2);
    });
  });
});
