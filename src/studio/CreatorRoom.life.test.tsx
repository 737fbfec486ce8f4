/*
 * Covers what lasts and what ends in the creator room: the issued entry code, the order in which
 * the back key closes things, and answers that arrive after the room is gone. `issued` opens a
 * room and issues a code through the form, and the tests of that group go on from there. The code
 * must live on screen alone, so the stubbed stores and files are checked along with the view. Held
 * answers keep a command running while the back key or an unmount comes in between.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { Platform } from 'react-native';

import { answerNextConfirm } from '@/testing/alerts';
import { pressBack } from '@/testing/backHandler';
import { fileUris } from '@/testing/files';
import { keyValueStored } from '@/testing/keyValue';
import { heldAnswer, ok } from '@/testing/memberServer';
import { secureStored } from '@/testing/secureStore';
import { copiedTexts, setClipboardRefusing } from '@/testing/clipboard';
import { bodies, confirmed, heading, openRoom, press, settled, tab, type } from '@/testing/studioRoom';

/** Whether the note line is in its failure form: its sign is drawn (and hidden from screen readers). */
const noteFailed = () => screen.queryByText('!', { includeHiddenElements: true }) !== null;

afterEach(() => jest.restoreAllMocks());

describe('the issued code', () => {
  // Returns once the reload after the command has settled, with the code's panel still up. Callers
  // can therefore take any later disappearance as caused by their own step.
  async function issued() {
    const room = await openRoom((_request, kind) => (kind === 'command:issue' ? ok({ code: 'NR-7Q2K-PLUM' }) : undefined));
    tab('회원');
    press('입장 코드 발급');
    type('회원 이름', '박세나');
    type('이용 종료 일시', '2099-03-01 00:00');
    press('코드 발급');
    await screen.findByText('NR-7Q2K-PLUM');
    await settled();
    expect(screen.getByText('입장 코드를 발급했어요.')).toBeOnTheScreen();
    expect(screen.getByText('회원에게 전달할 개인 코드')).toBeOnTheScreen();
    return room;
  }

  it.each<[string, () => void | Promise<void>]>([
    ['닫기', () => press('닫기')],
    ['a tab change', () => tab('운영 홈')],
    ['opening an editor', () => press('입장 코드 발급')],
    ['the next command', async () => {
      // The answer is prepared before the dialog opens. The step then waits for the result text,
      // so the command has really finished before the code is looked for.
      answerNextConfirm(true);
      press('이두리, 직접 초대 · 사용 가능');
      await confirmed('사용 중지');
      await screen.findByText('코드 사용을 중지했어요.');
    }],
  ])('shows until %s, and is kept nowhere', async (_name, end) => {
    const { sent } = await issued();
    await end();
    await settled();
    expect(screen.queryByText('NR-7Q2K-PLUM')).toBeNull();
    // Both stores and the file list must be completely empty, so the code cannot have been saved
    // under any key or name.
    expect([...secureStored.values(), ...keyValueStored.values(), ...fileUris()]).toEqual([]);
    // Midnight on 2099-03-01 local time is 15:00 UTC on the day before, 28 February. The roster
    // address was never filled in and is sent as an empty string.
    expect(bodies(sent, 'issue')).toEqual([{ action: 'issue', label: '박세나', expiresAt: '2099-02-28T15:00:00.000Z', rosterEmail: '', cohortId: 'c1' }]);
  });

  it('copies with "코드 복사" and says so as a success; a refusal asks to copy by hand, as a failure', async () => {
    await issued();
    expect(noteFailed()).toBe(false);
    expect(screen.getByText('길게 눌러 복사하세요. 이 화면을 닫으면 코드를 다시 볼 수 없어요.')).toBeOnTheScreen();
    press('코드 복사');
    await screen.findByText('코드를 복사했어요.');
    expect(copiedTexts).toEqual(['NR-7Q2K-PLUM']);
    expect(noteFailed()).toBe(false);

    // From here on the clipboard rejects a copy, so the same button takes the failure path.
    setClipboardRefusing(true);
    press('코드 복사');
    await screen.findByText('코드를 복사하지 못했어요. 코드를 직접 선택해 복사해 주세요.');
    expect(noteFailed()).toBe(true);
    // The code stays to be selected by hand.
    expect(screen.getByText('NR-7Q2K-PLUM')).toBeOnTheScreen();
    // Still just the first copy: the refused one added nothing.
    expect(copiedTexts).toEqual(['NR-7Q2K-PLUM']);
  });

  it('in the web build points to the copy button, since a page cannot copy by a long press', async () => {
    // Has to be in place before `issued` renders, since the hint depends on the platform.
    // `restoreAllMocks` after each test puts the old value back.
    jest.replaceProperty(Platform, 'OS', 'web');
    await issued();
    expect(screen.getByText('복사 버튼을 누르거나 코드를 선택해 복사하세요. 이 화면을 닫으면 코드를 다시 볼 수 없어요.')).toBeOnTheScreen();
    expect(screen.queryByText('길게 눌러 복사하세요. 이 화면을 닫으면 코드를 다시 볼 수 없어요.')).toBeNull();
  });

  it('is dropped when access ends', async () => {
    const room = await issued();
    // Takes the first room down so that only the second one is mounted. The different code
    // 'NR-SECOND' then cannot be confused with the first.
    room.view.unmount();
    // Issuing succeeds and revoking is refused with 403, so access ends while a code is on
    // display.
    const { onDenied } = await openRoom((_request, kind) => (kind === 'command:issue' ? ok({ code: 'NR-SECOND' }) : kind === 'command:revoke' ? { status: 403 } : undefined));
    tab('회원');
    press('입장 코드 발급');
    type('회원 이름', '박세나');
    type('이용 종료 일시', '2099-03-01 00:00');
    press('코드 발급');
    await screen.findByText('NR-SECOND');
    answerNextConfirm(true);
    press('이두리, 직접 초대 · 사용 가능');
    await confirmed('사용 중지');
    await waitFor(() => expect(onDenied).toHaveBeenCalled());
    expect(screen.queryByText('NR-SECOND')).toBeNull();
  });
});

describe('the back key', () => {
  it('closes the editor, then collapses, then goes home, then leaves', async () => {
    const { onBack } = await openRoom();
    tab('게시물');
    press('첫 공지');
    press('내용 수정');
    expect(heading('게시물 수정')).toBeOnTheScreen();
    act(() => void pressBack());
    expect(screen.queryByRole('header', { name: '게시물 수정' })).toBeNull();
    // The post's body is still visible, so the first press closed the editor and left the post
    // expanded. Each press undoes one level only.
    expect(screen.getByText('반가워요')).toBeOnTheScreen();
    act(() => void pressBack());
    expect(screen.queryByText('반가워요')).toBeNull();
    expect(heading('게시물')).toBeOnTheScreen();
    act(() => void pressBack());
    expect(heading('운영 홈')).toBeOnTheScreen();
    // Three presses have been used up inside the room; leaving takes a fourth, from the home view.
    expect(onBack).not.toHaveBeenCalled();
    act(() => void pressBack());
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('does nothing while an action runs', async () => {
    const held = heldAnswer();
    const { onBack } = await openRoom((_request, kind) => (kind === 'command:feature' ? held.answer : undefined));
    tab('게시물');
    press('1강 예산');
    press('회원 홈에 고정');
    let consumed = false;
    // `pressBack` returns whether the press was handled. It must be true even though nothing
    // changes, because an unhandled back press would let the platform leave the screen.
    act(() => void (consumed = pressBack()));
    expect(consumed).toBe(true);
    expect(screen.getByText('예산표')).toBeOnTheScreen();
    held.release(ok());
    await screen.findByText('회원 홈에 고정했어요.');
    // The ignored press is not made up for later: after the command ends, the room is still on the
    // same tab.
    expect(onBack).not.toHaveBeenCalled();
    expect(heading('게시물')).toBeOnTheScreen();
  });
});

it('changes nothing once it has gone: a refusal that arrives later is not reported', async () => {
  const held = heldAnswer();
  const { onDenied, view } = await openRoom((_request, kind) => (kind === 'command:feature' ? held.answer : undefined));
  tab('게시물');
  press('1강 예산');
  press('회원 홈에 고정');
  // Unmounted while the command is still waiting for its answer.
  view.unmount();
  // A 401 would call `onDenied` in a mounted room. The async `act` lets the late answer run
  // through before the check, which would otherwise pass too early.
  await act(async () => held.release({ status: 401, body: { error: '다시 로그인해 주세요.' } }));
  expect(onDenied).not.toHaveBeenCalled();
});
