// The creator room at a real cohort's size: thousands of members and submissions, drawn a screen's
// worth at a time, every record still reachable by scrolling to it.
import { fireEvent, screen } from '@testing-library/react-native';

import { answerNextConfirm } from '@/testing/alerts';
import { ok } from '@/testing/memberServer';
import { scrollDownTo, scrollToEnd } from '@/testing/pageList';
import { bodies, button, openRoom, press, settled, snapshotReply, tab, type } from '@/testing/studioRoom';

const MEMBERS = 2000;
const label = (i: number) => `회원${String(i).padStart(4, '0')}`;

/** 2,000 members; every one has submitted the assignment, the odd ones twice (the second pending). */
const bigCohort = () =>
  snapshotReply((d) => {
    d.members = Array.from({ length: MEMBERS }, (_, i) => ({
      id: `u${i}`,
      label: label(i),
      active: true,
      rosterLinked: false,
      revoked: false,
      expiresAt: '2099-01-20T09:00:00.000Z',
    }));
    d.submissions = d.members.flatMap((_, i) => {
      const first = { id: `s${i}a`, memberId: `u${i}`, postId: 'a1', status: i % 2 === 1 ? 'revise' : 'pending', attempt: 1, answer: `답 ${i}`, feedback: '' };
      const second = { id: `s${i}b`, memberId: `u${i}`, postId: 'a1', status: 'pending', attempt: 2, answer: `다시 ${i}`, feedback: '' };
      return i % 2 === 1 ? [first, second] : [first];
    });
  });

const open = () => openRoom((_request, kind) => (kind === 'snapshot' ? ok(bigCohort()) : kind === 'command:messageAudience' ? ok({ recipientCount: 1 }) : undefined));
const memberCards = () => screen.queryAllByRole('button', { name: /^회원\d{4}, / });

describe('a cohort of 2,000 members', () => {
  it('searches its members: a key narrows to the matching labels, Backspace widens again, the last is reached by scrolling', async () => {
    const { sent } = await open();
    tab('회원');
    expect(memberCards().length).toBeGreaterThan(0);
    expect(memberCards().length).toBeLessThan(50);

    type('이름으로 회원 검색', ' 회원199 ');
    expect(memberCards().map((card) => card.props.accessibilityLabel)).toEqual(
      Array.from({ length: 10 }, (_, i) => `${label(1990 + i)}, 직접 초대 · 사용 가능`),
    );
    type('이름으로 회원 검색', ' 회원19');
    expect(memberCards()[0]?.props.accessibilityLabel).toBe(`${label(1900)}, 직접 초대 · 사용 가능`);
    expect(memberCards().length).toBeLessThan(50);

    type('이름으로 회원 검색', '');
    await scrollToEnd();
    press(`${label(1999)}, 직접 초대 · 사용 가능`);
    answerNextConfirm(true);
    press('사용 중지');
    await settled();
    expect(bodies(sent, 'revoke')).toEqual([{ action: 'revoke', memberId: 'u1999', cohortId: 'c1' }]);
  });

  it('grades: the roster of every member and the cards of every attempt, each reached by scrolling', async () => {
    await open();
    tab('채점');
    expect(screen.getByText(`확인 대기 ${MEMBERS}건 · 제출 기록 ${MEMBERS + MEMBERS / 2}건`)).toBeOnTheScreen();
    // The assignment's chip: the one button of that name with a selected state (the cards name it too).
    const chip = screen.getAllByRole('button', { name: '가계부 과제' }).find((node) => node.props.accessibilityState?.selected !== undefined);
    fireEvent.press(chip!);
    press(`제출 ${MEMBERS}명 · 미제출 0명, 회원별 제출 현황 보기`);
    expect(screen.getByText(`${label(0)} · 제출 · 확인 대기`)).toBeOnTheScreen();
    // The roster's last line, with the status of that member's second attempt.
    expect(await scrollDownTo(() => screen.queryByText(`${label(1999)} · 제출 · 확인 대기`))).toBeOnTheScreen();
    expect(screen.queryByText(`${label(1000)} · 제출 · 확인 대기`)).not.toBeOnTheScreen();

    // Pending attempts first: the last card is the revision request of the last odd member.
    await scrollToEnd();
    const cards = screen.getAllByText(/차 제출$/);
    expect(cards.at(-1)?.props.children).toBe('보완 요청 · 1차 제출');
    press(`${label(1999)}, 가계부 과제`);
    expect(screen.getByText('답 1999')).toBeOnTheScreen();
    expect(screen.getByText('보완 요청')).toBeOnTheScreen();
  });

  it('writes a message to members chosen far down the list', async () => {
    const { sent } = await open();
    tab('메시지');
    press('메시지 작성');
    press('선택한 회원');
    const box = await scrollDownTo(() => screen.queryByRole('checkbox', { name: label(1500) }));
    fireEvent.press(box);
    expect(box).toBeChecked();
    await scrollToEnd();
    press('수신 인원 확인');
    await screen.findByText('수신 대상 1명');
    expect(bodies(sent, 'messageAudience')).toEqual([{ action: 'messageAudience', audience: 'selected', memberIds: ['u1500'], sendAt: null, cohortId: 'c1' }]);
    expect(button('메시지 보내기')).toBeDisabled();
  });
});
