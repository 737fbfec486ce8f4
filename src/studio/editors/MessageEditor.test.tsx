/*
 * Exercises the message form through its labels and buttons, with mocks for the server check, save
 * and report. The first group covers the audience count: what is asked, when a count stops being
 * valid, and how failures and closing are handled. The second covers sending, where the time is
 * checked again and the request id is reused or renewed. Tests that send go through counted first,
 * since the send button stays off without a count.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RequestFailure } from '@/member/connection';
import { heldAnswer } from '@/testing/memberServer';
import { member, post } from '@/testing/studioRecords';

import { MessageEditor } from './MessageEditor';

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const box = (name: string) => screen.getByRole('checkbox', { name });

/**
 * Only the first two can be chosen: the third is revoked and the fourth expired in 2020.
 */
const members = [
  member('a', 'Kim A'),
  member('b', '이두리'),
  member('stopped', '정지 회원', { revoked: true }),
  member('ended', '만료 회원', { expiresAt: '2020-01-01T00:00:00.000Z' }),
];

function show(check: jest.Mock = jest.fn(async () => ({ recipientCount: 12 })), posts = [post('a1', { title: '가계부 과제' })]) {
  const save = jest.fn();
  const report = jest.fn();
  const view = render(<MessageEditor members={members} posts={posts} check={check} save={save} report={report} busy={false} cancel={jest.fn()} />);
  return { check, save, report, view };
}

/**
 * Waiting for the text matters, because the count is drawn only after the promise of check has
 * settled.
 */
async function counted(count = '12') {
  press('수신 인원 확인');
  await screen.findByText(`수신 대상 ${count}명`);
}

describe('the audience check', () => {
  it('counts all members at once and lets the message go once title and body are filled', async () => {
    const { check, save } = show();
    expect(button('메시지 보내기')).toBeDisabled();
    await counted();
    expect(check).toHaveBeenCalledWith({ audience: 'all', sendAt: null });
    expect(button('메시지 보내기')).toBeDisabled();
    type('메시지 제목', '안내');
    type('메시지 내용', '모임이 있어요');
    press('메시지 보내기');
    expect(save).toHaveBeenCalledWith({
      action: 'sendMessage', audience: 'all', title: '안내', body: '모임이 있어요', sendAt: null, requestId: expect.any(String),
    });
  });

  it('keeps sending off for a count of zero', async () => {
    show(jest.fn(async () => ({ recipientCount: 0 })));
    await counted('0');
    type('메시지 제목', '안내');
    type('메시지 내용', '본문');
    expect(button('메시지 보내기')).toBeDisabled();
  });

  it('withdraws the count when the send time changes, not when the text does', async () => {
    const { check } = show();
    type('메시지 예약 발송 일시', '2099-01-20 18:00');
    await counted();
    // 18:00 in Korea is 09:00 UTC on the same day.
    expect(check).toHaveBeenLastCalledWith({ audience: 'all', sendAt: '2099-01-20T09:00:00.000Z' });
    type('메시지 제목', '안내');
    type('메시지 내용', '본문');
    expect(button('예약 발송')).toBeEnabled();
    // One minute later is a different question to the server, so the old count of 12 may no longer
    // unlock sending.
    type('메시지 예약 발송 일시', '2099-01-20 18:01');
    expect(screen.queryByText('수신 대상 12명')).toBeNull();
    expect(button('예약 발송')).toBeDisabled();
  });

  it('offers only usable codes, searches them case-sensitively and counts the chosen order', async () => {
    const { check } = show();
    press('선택한 회원');
    expect(button('수신 인원 확인')).toBeDisabled();
    expect(screen.queryByRole('checkbox', { name: '정지 회원' })).toBeNull();
    expect(screen.queryByRole('checkbox', { name: '만료 회원' })).toBeNull();
    fireEvent.press(box('Kim A'));
    fireEvent.press(box('이두리'));
    expect(box('Kim A')).toBeChecked();
    await counted();
    expect(check).toHaveBeenLastCalledWith({ audience: 'selected', memberIds: ['a', 'b'], sendAt: null });
    // Taking Kim A out and adding it back moves it to the end, from a, b to b, a. The count is
    // withdrawn even though the same two members are chosen, so order is part of what a count
    // belongs to.
    fireEvent.press(box('Kim A'));
    fireEvent.press(box('Kim A'));
    expect(screen.queryByText('수신 대상 12명')).toBeNull();
    type('수신 회원 검색', 'kim');
    expect(screen.queryByRole('checkbox', { name: 'Kim A' })).toBeNull();
    // The member hidden by this search stays chosen: filtering changes which boxes are drawn, not
    // the selection, and the next check still sends b.
    type('수신 회원 검색', ' Kim ');
    expect(screen.queryByRole('checkbox', { name: '이두리' })).toBeNull();
    await counted();
    expect(check).toHaveBeenLastCalledWith({ audience: 'selected', memberIds: ['b', 'a'], sendAt: null });
  });

  it('asks for an assignment for its non-submitters, and has none to offer in a cohort without one', async () => {
    const { check, view } = show();
    press('과제 미제출 회원');
    expect(button('수신 인원 확인')).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: '가계부 과제' }));
    // A second press on a radio must not clear it, unlike a member check box.
    fireEvent.press(screen.getByRole('radio', { name: '가계부 과제' }));
    expect(screen.getByRole('radio', { name: '가계부 과제' })).toBeChecked();
    await counted();
    expect(check).toHaveBeenLastCalledWith({ audience: 'unsubmitted', postId: 'a1', sendAt: null });
    view.unmount();
    show(undefined, []);
    press('과제 미제출 회원');
    expect(screen.getByText('선택할 과제가 없어요.')).toBeOnTheScreen();
    expect(button('수신 인원 확인')).toBeDisabled();
  });

  it.each([
    ['a refusal', async () => Promise.reject(new RequestFailure('권한이 없어요.', 403)), '권한이 없어요.'],
    ['a reply without a count', async () => ({}), '운영 정보를 불러올 수 없어요. 잠시 후 다시 시도해 주세요.'],
  ])('reports %s and keeps the earlier count', async (_name, failing, message) => {
    const check = jest.fn(async () => ({ recipientCount: 12 }));
    const { report } = show(check);
    await counted();
    // Replaces one call only, the second; the first has already given the count of 12 that must
    // survive.
    check.mockImplementationOnce(failing as () => Promise<{ recipientCount: number }>);
    press('수신 인원 확인');
    await waitFor(() => expect(report).toHaveBeenCalledWith(message));
    expect(screen.getByText('수신 대상 12명')).toBeOnTheScreen();
  });

  it('runs one check at a time and ignores one that ends after the editor closed', async () => {
    const held = heldAnswer();
    const check = jest.fn(() => held.answer);
    const { report, view } = show(check);
    press('수신 인원 확인');
    // The button has taken this label while the answer is held back, so this is a second press on
    // the same button.
    press('확인 중…');
    expect(check).toHaveBeenCalledTimes(1);
    expect(button('선택한 회원')).toBeDisabled();
    expect(button('취소')).toBeDisabled();
    view.unmount();
    // The answer arrives after unmounting; act lets the rest of the check run before report is
    // looked at.
    await act(async () => held.release({ status: 200 }));
    expect(report).not.toHaveBeenCalled();
  });

  it('refuses a send time in the past before asking', async () => {
    const { check, report } = show();
    type('메시지 예약 발송 일시', '2020-01-20 18:00');
    press('수신 인원 확인');
    await waitFor(() => expect(report).toHaveBeenCalledWith('예약 발송 시간은 현재 이후로 입력해 주세요.'));
    expect(check).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('refuses a send time that passed since the check', async () => {
    const { save, report } = show();
    // The text has no seconds, so cutting it to the minute leaves it 60 to 120 seconds ahead,
    // valid for the check. Moving the clock to soon plus 60 seconds then puts it in the past. The
    // nine hours are added because the field is read as Korean time.
    const soon = Date.now() + 120_000;
    const text = new Date(soon + 9 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
    type('메시지 예약 발송 일시', text);
    await counted();
    type('메시지 제목', '안내');
    type('메시지 내용', '본문');
    jest.spyOn(Date, 'now').mockReturnValue(soon + 60_000);
    // The count still stands, since it depends on the text and not on the clock, so the button is
    // enabled and the refusal comes from building the command.
    press('예약 발송');
    expect(report).toHaveBeenCalledWith('예약 발송 시간은 현재 이후로 입력해 주세요.');
    expect(save).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  it('resends an unchanged message with the same request id and a changed one with a new id', async () => {
    const { save } = show();
    await counted();
    type('메시지 제목', '안내');
    type('메시지 내용', '본문');
    press('메시지 보내기');
    press('메시지 보내기');
    type('메시지 내용', '본문!');
    press('메시지 보내기');
    const ids = save.mock.calls.map(([command]) => (command as { requestId: string }).requestId);
    expect(ids[0]).toBe(ids[1]);
    // One more character in the body makes it another message, which must not share an id with the
    // first.
    expect(ids[2]).not.toBe(ids[0]);
  });
});
