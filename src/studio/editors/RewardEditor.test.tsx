/*
 * Drives the badge form by its accessible labels and button names, then checks what reaches its
 * three callbacks. The setup helper renders the form and hands back a record that those callbacks
 * fill in, so a test fires events first and reads the record afterwards. Saves and reports are
 * kept as lists, which lets a test prove that nothing was sent as well as what was sent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RewardEditor } from './RewardEditor';
import type { RewardCommand } from './rewardCommand';

/**
 * The returned object is changed in place by later presses. Read calls.cancel from it after the
 * event; a number destructured early would stay 0.
 */
function setup(busy = false) {
  const calls = { save: [] as RewardCommand[], report: [] as string[], cancel: 0 };
  render(
    <RewardEditor
      busy={busy}
      save={(command) => calls.save.push(command)}
      report={(message) => calls.report.push(message)}
      cancel={() => {
        calls.cancel += 1;
      }}
    />,
  );
  return calls;
}

const create = () => screen.getByRole('button', { name: '배지 만들기' });
const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

describe('RewardEditor', () => {
  it('saves the trimmed name, the chosen metric and the target value', () => {
    const calls = setup();
    fireEvent.changeText(screen.getByLabelText('배지 이름'), '  꾸준한 제출러 ');
    fireEvent.press(screen.getByRole('button', { name: '과제 제출' }));
    // Leading zeros are accepted and dropped: the text '0005' reaches the command as the number 5.
    fireEvent.changeText(screen.getByLabelText('달성 횟수'), '0005');
    fireEvent.press(create());
    expect(calls.save).toEqual([{ action: 'createReward', title: '꾸준한 제출러', metric: 'submit', target: 5 }]);
    expect(calls.report).toEqual([]);
  });

  it('starts with reading as the metric', () => {
    const calls = setup();
    fireEvent.changeText(screen.getByLabelText('배지 이름'), '읽기왕');
    fireEvent.changeText(screen.getByLabelText('달성 횟수'), '10');
    fireEvent.press(create());
    expect(calls.save[0]?.metric).toBe('read');
  });

  // The values sit just outside the accepted form: 0 and 1001 miss the range 1 to 1,000 by one,
  // 1.5 is no integer, and ' 10' shows that the target, unlike the name, is not trimmed first.
  it.each(['0', '1001', ' 10', '1.5'])('checks the target %p only on save, reports it and sends nothing', (target) => {
    const calls = setup();
    fireEvent.changeText(screen.getByLabelText('배지 이름'), '배지');
    fireEvent.changeText(screen.getByLabelText('달성 횟수'), target);
    // Typing alone must leave the report list empty; only the press that follows may add a
    // message.
    expect(calls.report).toEqual([]);
    fireEvent.press(create());
    expect(calls.save).toEqual([]);
    expect(calls.report).toEqual(['달성 횟수를 1~1,000 사이의 정수로 입력해 주세요.']);
    // The form keeps what was typed, so a corrected target can be saved.
    expect(screen.getByLabelText('달성 횟수').props.value).toBe(target);
    fireEvent.changeText(screen.getByLabelText('달성 횟수'), '7');
    fireEvent.press(create());
    expect(calls.save).toEqual([{ action: 'createReward', title: '배지', metric: 'read', target: 7 }]);
  });

  it('keeps "배지 만들기" disabled for a blank name or an empty target', () => {
    const calls = setup();
    expect(disabled('배지 만들기')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('배지 이름'), '   ');
    fireEvent.changeText(screen.getByLabelText('달성 횟수'), '3');
    expect(disabled('배지 만들기')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('배지 이름'), '배지');
    fireEvent.changeText(screen.getByLabelText('달성 횟수'), '');
    expect(disabled('배지 만들기')).toBe(true);
    fireEvent.press(create());
    expect(calls).toEqual({ save: [], report: [], cancel: 0 });
  });

  it('cancels, and disables every button while the room is busy', () => {
    const calls = setup();
    fireEvent.press(screen.getByRole('button', { name: '취소' }));
    expect(calls.cancel).toBe(1);
    screen.unmount();

    const busyCalls = setup(true);
    // Both inputs are filled so that the form would be ready to save, which leaves busy as the
    // only reason for a disabled create button.
    fireEvent.changeText(screen.getByLabelText('배지 이름'), '배지');
    fireEvent.changeText(screen.getByLabelText('달성 횟수'), '3');
    for (const name of ['콘텐츠 읽기', '과제 제출', '배지 만들기', '취소']) expect(disabled(name)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '취소' }));
    fireEvent.press(create());
    expect(busyCalls).toEqual({ save: [], report: [], cancel: 0 });
  });
});
