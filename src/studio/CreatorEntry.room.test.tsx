/*
 * Checks the entry's side of its contract with the room: which props it hands over, and how it
 * reacts when the room reports a refusal. The real room is replaced by one that prints its props
 * and has a button for each status, so no snapshot request appears in the recorded list and each
 * account request can be put down to the entry itself. Every case begins in inRoom and then
 * presses a status button or simulates a return to the foreground.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RequestFailure } from '@/member/connection';
import { emitAppState } from '@/testing/appState';
import { secureStored } from '@/testing/secureStore';
import { accountKey, adminAccount, studioKinds, studioServer } from '@/testing/studioServer';
import { Button } from '@/ui';

import { CreatorEntry } from './CreatorEntry';
import type { CreatorRoomProps } from './CreatorRoom';

// The room stands in with buttons that report what a real room would, so the entry's side of the
// contract can be driven: what it hands the room, and what it does with a refusal.
function MockRoom({ cohortId, token, initialRole, onDenied }: CreatorRoomProps) {
  // Cohort, token and role are printed in one line, so a single text query checks all three; a
  // missing role would read as a dash.
  return (
    <>
      <Text>{`방 ${cohortId} ${token} ${initialRole ?? '-'}`}</Text>
      <Button onPress={() => onDenied(new RequestFailure('다시 로그인해 주세요.', 401))}>401</Button>
      <Button onPress={() => onDenied(new RequestFailure('이 기수를 열 수 없어요.', 403))}>403</Button>
      <Button onPress={() => onDenied(new RequestFailure('없는 기수예요.', 404))}>404</Button>
    </>
  );
}

// Jest moves this call above the imports, and its factory may refer to outside names only if they
// begin with "mock" in any case, so MockRoom cannot be renamed freely.
jest.mock('./CreatorRoom', () => ({ CreatorRoom: MockRoom }));

afterEach(() => jest.restoreAllMocks());

/**
 * Restores a stored login, waits for the list and opens the first cohort. It returns the requests
 * so far, which at that point are the single account load.
 */
async function inRoom() {
  secureStored.set(accountKey, 'stored-token');
  const sent = studioServer();
  render(<CreatorEntry onMember={jest.fn()} />);
  await waitFor(() => expect(screen.getByRole('button', { name: '운영 계정 로그아웃' })).toBeEnabled());
  fireEvent.press(screen.getByRole('button', { name: adminAccount.cohorts[0]!.title }));
  expect(screen.getByText('방 c1 stored-token admin')).toBeOnTheScreen();
  return sent;
}

describe('returns to the foreground', () => {
  const foreground = () =>
    act(() => {
      emitAppState('background');
      emitAppState('active');
    });

  it('leave the account alone while a room is open, and reload it once the list shows', async () => {
    const sent = await inRoom();
    foreground();
    // Lets pending promises run, so that a request wrongly started by the foreground event would
    // be recorded before the count is checked.
    await act(async () => undefined);
    expect(studioKinds(sent)).toEqual(['account']);
    fireEvent.press(screen.getByRole('button', { name: '403' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '운영 계정 로그아웃' })).toBeEnabled());
    foreground();
    // The restore, the reload after the 403, and the one for the foreground event now that the
    // list shows.
    await waitFor(() => expect(studioKinds(sent)).toEqual(['account', 'account', 'account']));
  });
});

describe('what the room reports', () => {
  it('signs out on 401 with the failure message', async () => {
    const sent = await inRoom();
    fireEvent.press(screen.getByRole('button', { name: '401' }));
    await screen.findByText('다시 로그인해 주세요.');
    expect(screen.getByRole('header', { name: '멤버십 운영진 로그인' })).toBeOnTheScreen();
    expect(secureStored.has(accountKey)).toBe(false);
    // No reload follows, since there is no token left to load the account with.
    expect(studioKinds(sent)).toEqual(['account']);
  });

  // A refusal of one cohort does not end the login: the token stays stored and the list is fetched
  // again, unlike a 403 to the create command, which signs the operator out.
  it.each(['403', '404'])('on %s returns to a reloaded list without a message', async (status) => {
    const sent = await inRoom();
    fireEvent.press(screen.getByRole('button', { name: status }));
    await waitFor(() => expect(screen.getByRole('button', { name: '운영 계정 로그아웃' })).toBeEnabled());
    // Covers the message of either status, so the same check serves both runs.
    expect(screen.queryByText(/열 수 없어요|없는 기수/)).toBeNull();
    expect(screen.getByText('총괄 관리자')).toBeOnTheScreen();
    expect(studioKinds(sent)).toEqual(['account', 'account']);
    expect(secureStored.get(accountKey)).toBe('stored-token');
  });
});
