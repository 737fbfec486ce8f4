// What the studio's forms tell a screen reader and take from a keyboard: the chosen one of each group
// of single choices, check boxes that Space ticks, the field a refused save concerns, the recipient
// count's live region and the tab bar's keys.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { Nav } from '@/studio/room/Nav';
import { member, post } from '@/testing/studioRecords';
import { Note, Page } from '@/ui/kit';
import { s } from '@/ui/styles';

import { gradeMessages } from './commands';
import { GradeEditor } from './GradeEditor';
import { MessageEditor } from './MessageEditor';
import { RewardEditor } from './RewardEditor';

// A group is not one element for a screen reader on the phone (its choices are); found by its props.
const group = (name: string) => screen.UNSAFE_getByProps({ role: 'group', 'aria-label': name });

/**
 * The handler receives just this object, so it can read key and call preventDefault; any other
 * event property it reads is undefined.
 */
const key = (element: Parameters<typeof fireEvent>[0], name: string) => fireEvent(element, 'keyDown', { key: name, preventDefault: jest.fn() });

/** The editor in a page with its note line, as the room shows it. */
function InPage({ editor }: { editor: (report: (message: string) => void) => React.ReactNode }) {
  // The setter itself serves as the report callback, so a refused save re-renders the note line
  // with its message, and a test can follow the link from field to note.
  const [message, setMessage] = useState('');
  return (
    <Page>
      <Note message={message} />
      {editor(setMessage)}
    </Page>
  );
}

describe('the grade editor', () => {
  // Returns the save mock so that a test can check that a refused form never reached it.
  const show = (save = jest.fn()) => {
    render(<InPage editor={(report) => <GradeEditor sub={{ id: 's1', answer: '답변' }} save={save} report={report} busy={false} cancel={jest.fn()} />} />);
    return save;
  };

  it('tells which status is chosen, as a named group', () => {
    show();
    const choices = group('평가 결과');
    expect(within(choices).getByRole('button', { name: '확인 완료', selected: true })).toBeOnTheScreen();
    fireEvent.press(within(choices).getByRole('button', { name: '보완 요청' }));
    expect(within(choices).getByRole('button', { name: '보완 요청', selected: true })).toBeOnTheScreen();
    expect(within(choices).getByRole('button', { name: '확인 완료', selected: false })).toBeOnTheScreen();
  });

  it('marks the field a refused save concerns and points it at the note line', () => {
    const save = show();
    // 101 is the smallest whole number over the limit of 100, so gradeCommand refuses it with the
    // score message.
    fireEvent.changeText(screen.getByLabelText('점수'), '101');
    fireEvent.press(screen.getByRole('button', { name: '확인 완료 저장' }));
    expect(save).not.toHaveBeenCalled();
    const score = screen.getByLabelText('점수');
    expect(score).toHaveProp('aria-invalid', true);
    // The note is found through the id that the field names in aria-describedby. Finding the
    // message by its text alone would not prove that the two are linked.
    const note = screen.UNSAFE_getByProps({ nativeID: score.props['aria-describedby'] });
    expect(within(note).getByText(gradeMessages.score)).toBeOnTheScreen();
    expect(screen.getByLabelText('피드백')).not.toHaveProp('aria-invalid');

    // The next refusal concerns another field; the score is no longer marked.
    fireEvent.changeText(score, '');
    // Feedback is still empty at this point, so a revision is refused with the feedback message.
    // The save button's name follows the status, which is why the next press looks for another
    // name.
    fireEvent.press(screen.getByRole('button', { name: '보완 요청' }));
    fireEvent.press(screen.getByRole('button', { name: '보완 요청 보내기' }));
    expect(screen.getByLabelText('피드백')).toHaveProp('aria-invalid', true);
    // The score input is not rendered for a revision, so its absence is checked here rather than a
    // missing mark.
    expect(screen.queryByLabelText('점수')).toBeNull();
  });
});

it('the badge form tells which condition is chosen', () => {
  render(<RewardEditor save={jest.fn()} report={jest.fn()} cancel={jest.fn()} busy={false} />);
  const choices = group('달성 조건');
  // Exactly one choice must be selected both before and after the press; the last check fails if a
  // press adds a choice instead of moving it.
  const chosen = within(choices).getAllByRole('button', { selected: true });
  expect(chosen).toHaveLength(1);
  const other = within(choices).getAllByRole('button', { selected: false })[0];
  if (!other) throw new Error('only one condition');
  fireEvent.press(other);
  expect(within(choices).getAllByRole('button', { selected: true })).toEqual([other]);
});

describe('the message editor', () => {
  // The check mock answers through a promise, so the count of 2 appears only after the press has
  // returned and a test has to await it.
  const show = () =>
    render(
      <MessageEditor
        members={[member('a', '김하늘'), member('b', '이두리')]}
        posts={[post('a1', { title: '가계부 과제' })]}
        check={jest.fn(async () => ({ recipientCount: 2 }))}
        save={jest.fn()}
        report={jest.fn()}
        busy={false}
        cancel={jest.fn()}
      />,
    );

  it('tells the chosen audience, and Space ticks a member and unticks them again', () => {
    show();
    const choices = group('수신 대상');
    expect(within(choices).getByRole('button', { name: '전체 회원', selected: true })).toBeOnTheScreen();
    fireEvent.press(within(choices).getByRole('button', { name: '선택한 회원' }));
    expect(within(choices).getByRole('button', { name: '선택한 회원', selected: true })).toBeOnTheScreen();
    // The checkbox is queried again after each key press, so the name and the checked state are
    // matched on the current render. The second member's box shows that a tick touches one row
    // only.
    key(screen.getByRole('checkbox', { name: '김하늘' }), ' ');
    expect(screen.getByRole('checkbox', { name: '김하늘', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: '이두리', checked: false })).toBeOnTheScreen();
    key(screen.getByRole('checkbox', { name: '김하늘' }), ' ');
    expect(screen.getByRole('checkbox', { name: '김하늘', checked: false })).toBeOnTheScreen();
  });

  it('has the recipient count live region in place, empty and out of the layout, before the count comes', async () => {
    show();
    // A search by props also matches the components that pass aria-live down. Keeping elements
    // whose type is a string leaves the host ones, which are what the screen reader meets.
    const [region] = screen.UNSAFE_getAllByProps({ 'aria-live': 'polite' }).filter((element) => typeof element.type === 'string');
    if (!region) throw new Error('no live region');
    expect(region).toHaveTextContent('');
    expect(StyleSheet.flatten(region.props.style)).toEqual(StyleSheet.flatten(s.noteEmpty));
    fireEvent.press(screen.getByRole('button', { name: '수신 인원 확인' }));
    // Comparing with the element found earlier proves that the text was put into the same region.
    // Screen readers announce changes inside a live region they already know, and may miss one
    // that is inserted together with its text.
    expect(await screen.findByText('수신 대상 2명')).toBe(region);
    expect(StyleSheet.flatten(region.props.style)).toEqual(StyleSheet.flatten(s.hint));
  });
});

describe("the studio's tab bar", () => {
  it('selects with Space but not with the arrows, and not while busy', () => {
    const move = jest.fn();
    const { rerender } = render(<Nav tab="home" move={move} busy={false} />);
    // The arrow and End keys must not call move, so stepping along the tabs does not switch the
    // screen; Space is the key that selects.
    key(screen.getByRole('tab', { name: '운영 홈' }), 'ArrowRight');
    key(screen.getByRole('tab', { name: '운영 홈' }), 'End');
    expect(move).not.toHaveBeenCalled();
    key(screen.getByRole('tab', { name: '회원' }), ' ');
    expect(move).toHaveBeenCalledWith('members');
    // The mock never changes the tab, so the one pressed next is still unselected and busy is what
    // blocks it. The expected count of 1 is the earlier call for 'members'.
    rerender(<Nav tab="home" move={move} busy />);
    key(screen.getByRole('tab', { name: '채점' }), ' ');
    expect(move).toHaveBeenCalledTimes(1);
  });
});
