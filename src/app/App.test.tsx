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

jest.mock('@/member/MemberEntry', () => ({ MemberEntry: MockMemberEntry }));
jest.mock('@/practice/Lounge', () => ({ Lounge: MockLounge }));

beforeEach(() => {
  mockMounts.count = 0;
});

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
  ])('opens the practice lounge from "%s" with the address [%s] and comes back to a fresh member entry', (button, address) => {
    render(<App />);
    press('세기');
    expect(screen.getByText('멤버 입장 1')).toBeOnTheScreen();
    press(button);
    expect(screen.getByText(`라운지 주소 [${address}]`)).toBeOnTheScreen();
    expect(screen.queryByText(/멤버 입장/)).toBeNull();
    press('나가기');
    expect(screen.getByText('멤버 입장 0')).toBeOnTheScreen();
    expect(mockMounts.count).toBe(2);
  });

  it('switches to operator mode and back to a fresh member entry', async () => {
    render(<App />);
    press('세기');
    press('멤버십 운영진 로그인');
    expect(screen.queryByText(/멤버 입장/)).toBeNull();
    expect(screen.getByRole('header', { name: '멤버십 운영진 로그인' })).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByRole('button', { name: '회원 화면' })).toBeEnabled());
    press('회원 화면');
    expect(screen.getByText('멤버 입장 0')).toBeOnTheScreen();
    expect(mockMounts.count).toBe(2);
  });
});
