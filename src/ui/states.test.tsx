// The states the kit's pieces tell: an opener's, a chosen button's, a field's a message concerns.
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { Button, Field, Note, Page, Row } from './kit';

describe('openers and choices', () => {
  // Each case gives a function from the expanded flag to an element, so one test can draw the same
  // opener closed and then open. The last entry is the accessible name; a row's joins its title
  // and detail with a comma.
  it.each([
    ['a row', (expanded: boolean) => <Row title="김하늘" detail="이용 중" expanded={expanded} onPress={jest.fn()} />, '김하늘, 이용 중'],
    [
      'a button',
      (expanded: boolean) => (
        <Button quiet expanded={expanded} onPress={jest.fn()}>
          개인 입장 코드 사용
        </Button>
      ),
      '개인 입장 코드 사용',
    ],
  ])('%s tells whether what it opens is shown', (_what, draw, name) => {
    const { rerender } = render(draw(false));
    expect(screen.getByRole('button', { name, expanded: false })).toBeOnTheScreen();
    rerender(draw(true));
    expect(screen.getByRole('button', { name, expanded: true })).toBeOnTheScreen();
  });

  it('a row that opens nothing tells no such state', () => {
    render(<Row title="받은 메시지" onPress={jest.fn()} />);
    // The property must be absent, not false: false would announce something closed that could be
    // opened.
    expect(screen.getByRole('button', { name: '받은 메시지' })).not.toHaveProp('aria-expanded');
  });

  it('a chosen button says so, and a disabled one still ignores presses', () => {
    const press = jest.fn();
    render(
      <Button selected disabled onPress={press}>
        확인 완료
      </Button>,
    );
    // Chosen and disabled are set together to show that neither state hides the other.
    const chosen = screen.getByRole('button', { name: '확인 완료', selected: true });
    expect(chosen).toBeDisabled();
    fireEvent.press(chosen);
    expect(press).not.toHaveBeenCalled();
  });
});

describe('a field a message concerns', () => {
  // The detached note stands first, so a field that simply pointed at the first note on the page
  // would fail here.
  it("points at the page's note line, and a card's own note is not that line", () => {
    render(
      <Page>
        <Note detached message="다시 저장하지 못했어요." />
        <Note message="제목을 입력해 주세요." />
        <Field accessibilityLabel="게시물 제목" invalid />
        <Field accessibilityLabel="게시물 내용" />
      </Page>,
    );
    const title = screen.getByLabelText('게시물 제목');
    expect(title).toHaveProp('aria-invalid', true);
    // Follows the field's reference to the element carrying that id, which proves the two ids
    // match without spelling out how the id is made.
    const line = screen.UNSAFE_getByProps({ nativeID: title.props['aria-describedby'] });
    expect(within(line).getByText('제목을 입력해 주세요.')).toBeOnTheScreen();
    expect(within(line).queryByText('다시 저장하지 못했어요.')).toBeNull();
    // Being on the same page as a message is not enough: a field not marked invalid gets neither
    // property.
    expect(screen.getByLabelText('게시물 내용')).not.toHaveProp('aria-invalid');
    expect(screen.getByLabelText('게시물 내용')).not.toHaveProp('aria-describedby');
  });

  it('outside a page is marked invalid, pointing nowhere', () => {
    render(<Field accessibilityLabel="점수" invalid />);
    expect(screen.getByLabelText('점수')).toHaveProp('aria-invalid', true);
    // Without a page there is no note line to supply an id, so the reference is left out while the
    // invalid mark stays.
    expect(screen.getByLabelText('점수')).not.toHaveProp('aria-describedby');
  });
});
