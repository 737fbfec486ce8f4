/*
 * Checks the invite form from the outside: it types into labelled fields, presses the issue button
 * and looks at what reached the save and report mocks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { InviteEditor } from './InviteEditor';

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

function show(productCode: string) {
  const save = jest.fn();
  const report = jest.fn();
  render(<InviteEditor productCode={productCode} save={save} report={report} busy={false} cancel={jest.fn()} />);
  return { save, report };
}

// Columns are product, expected label, typed e-mail and expected refusal; undefined means the
// command must be saved. The second row shows that an optional address is still checked once
// something is typed.
it.each([
  ['group_money', '가입 이메일 (필수)', '', '가입 이메일을 확인해 주세요.'],
  ['money', '가입 이메일 (선택)', 'a@b', '가입 이메일을 확인해 주세요.'],
  ['money', '가입 이메일 (선택)', '', undefined],
])('for product %p shows %p and with e-mail %p reports %p', (product, label, email, failure) => {
  const { save, report } = show(product);
  expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '코드 발급' })).toBeDisabled();
  type('회원 이름', '박세나');
  type('가입 이메일', email);
  type('이용 종료 일시', '2099-03-01 00:00');
  fireEvent.press(screen.getByRole('button', { name: '코드 발급' }));
  if (failure) {
    expect(report).toHaveBeenCalledWith(failure);
    expect(save).not.toHaveBeenCalled();
  } else {
    expect(report).not.toHaveBeenCalled();
    // The typed end is Korean time, nine hours ahead of UTC, so midnight on 1 March becomes 15:00
    // on 28 February.
    expect(save).toHaveBeenCalledWith({ action: 'issue', label: '박세나', expiresAt: '2099-02-28T15:00:00.000Z', rosterEmail: '' });
  }
});

it('checks the end time before the e-mail', () => {
  const { report } = show('group_money');
  type('회원 이름', '박세나');
  fireEvent.press(screen.getByRole('button', { name: '코드 발급' }));
  // The required e-mail is empty too, so seeing the time message proves the order.
  expect(report).toHaveBeenCalledWith('미래의 이용 종료 일시를 입력해 주세요.');
});
