/*
 * Renders the kit's controls with React Native Testing Library and checks both what is seen
 * (colours, sizes, texts) and what accessibility services are told (roles, names, states). Styles
 * are flattened before they are compared, because a control may combine several. Tests of platform
 * differences replace `Platform.OS`, and the column tests set the window size. Both are global
 * state, so the groups that change them put them back after each test.
 */
import { createRef } from 'react';
import { AccessibilityInfo, Dimensions, Platform, RefreshControl, ScrollView, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { controlState, Heading, Title } from './access';
import { Brand, Button, EmailField, Field, Note, Page, Row, Top, type PageHandle } from './kit';
import { contrast } from '@/testing/contrast';

import { colors, s } from './styles';

/**
 * Undefined means that no style in the list sets an opacity, which is what the tests of dimming
 * ask for.
 */
const opacityOf = (style: StyleProp<ViewStyle>) => StyleSheet.flatten(style)?.opacity;

describe('Note', () => {
  // Undoes the announcement spy and also the replaced `Platform.OS`, which would otherwise leave
  // the later tests running as web.
  afterEach(() => jest.restoreAllMocks());
  it.each([[''], [undefined], [null]])('takes no room at all for the message %p', (message) => {
    const { toJSON } = render(<Note message={message} />);
    expect(toJSON()).toBeNull();
  });

  // Three renders give two announcements: the last one repeats the same message and must stay
  // silent. `queue` lets a message wait for speech in progress instead of cutting it off.
  it('shows the message in a polite live region and announces each new message', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    const { rerender } = render(<Note message="저장했어요." />);
    expect(screen.getByText('저장했어요.')).toBeOnTheScreen();
    expect(screen.toJSON()).toMatchObject({ props: { accessibilityLiveRegion: 'polite' } });
    rerender(<Note message="다시 시도해 주세요." />);
    rerender(<Note message="다시 시도해 주세요." />);
    expect(announce.mock.calls).toEqual([
      ['저장했어요.', { queue: true }],
      ['다시 시도해 주세요.', { queue: true }],
    ]);
  });

  // Only host nodes, whose type is a string, are counted. A component that hands `aria-live` down
  // to its host would otherwise be counted along with it, and one region would look like two.
  const liveRegions = () =>
    screen.UNSAFE_root.findAll((node: { type: unknown; props: Record<string, unknown> }) => typeof node.type === 'string' && node.props['aria-live'] === 'polite');

  it('shows a failure in its own readable colour with a sign that is not colour alone, hidden from screen readers', () => {
    const { rerender } = render(<Note message="저장했어요." />);
    const success = StyleSheet.flatten(screen.getByText('저장했어요.').props.style);
    // Hidden elements are included on purpose. The sign is hidden from screen readers, so a plain
    // query would return null even if it were drawn on a success message.
    expect(screen.queryByText('!', { includeHiddenElements: true })).toBeNull();

    rerender(<Note message="저장하지 못했어요." failure />);
    const text = StyleSheet.flatten(screen.getByText('저장하지 못했어요.').props.style);
    const box = StyleSheet.flatten((screen.toJSON() as { props: { style: StyleProp<ViewStyle> } }).props.style);
    expect(text.color).not.toBe(success.color);
    expect(box?.backgroundColor).not.toBe(colors.pale);
    // The text is measured against the failure box's own background and not the pale one of a
    // success, since the ratio depends on both colours.
    expect(contrast(String(text.color), String(box?.backgroundColor))).toBeGreaterThanOrEqual(4.5);
    const sign = screen.getByText('!', { includeHiddenElements: true });
    expect(contrast(String(StyleSheet.flatten(sign.props.style).color), String(StyleSheet.flatten(s.noteSign).backgroundColor))).toBeGreaterThanOrEqual(4.5);
    // Seen, not read: the sentence itself says what went wrong.
    expect(screen.queryByText('!')).toBeNull();
    // A second region would have the same failure read out twice.
    expect(liveRegions()).toHaveLength(1);
  });

  // Unlike on the phone, an empty note keeps its element here. Browsers announce changes inside a
  // live region that is already in the document, and a region inserted together with its text may
  // go unread.
  it('keeps one live region in the web page, empty or failed', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { rerender } = render(<Note message="" />);
    expect(liveRegions()).toHaveLength(1);
    rerender(<Note message="연결을 확인해 주세요." failure />);
    expect(liveRegions()).toHaveLength(1);
  });
});

describe('Row', () => {
  // Listing every `Text` in the row shows that an empty detail adds no blank line under the title.
  it('without a detail shows only its title and the arrow', () => {
    const press = jest.fn();
    render(<Row title="1기 멤버십" detail="" onPress={press} />);
    const row = screen.getByRole('button', { name: '1기 멤버십' });
    const texts = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(texts).toEqual(['1기 멤버십', '›']);
    fireEvent.press(row);
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('shows a detail under the title in the hint style', () => {
    render(<Row title="1기 멤버십" detail="3월 4일 시작" />);
    expect(screen.getByText('3월 4일 시작')).toHaveStyle(StyleSheet.flatten(s.hint));
    // The name joins title and detail with a comma, so a screen reader speaks both as one button.
    expect(screen.getByRole('button', { name: '1기 멤버십, 3월 4일 시작' })).toBeOnTheScreen();
  });
});

describe('Button', () => {
  // The label and the visible text differ here, which shows that `label` wins as the accessible
  // name.
  it('when disabled ignores presses, is dimmed and reports its disabled state', () => {
    const press = jest.fn();
    render(
      <Button disabled onPress={press} label="과제 제출">
        제출하기
      </Button>,
    );
    const button = screen.getByRole('button', { name: '과제 제출' });
    fireEvent.press(button);
    expect(press).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  // The colours of the enabled button are recorded first, then compared after the same button is
  // rendered as disabled. `faceOf` and `textOf` are functions so that each call reads the current
  // render.
  it.each([[false], [true]])('when disabled (quiet: %p) is dimmed by colour, its text readable at 3:1 or more', (quiet) => {
    const { rerender } = render(<Button quiet={quiet}>제출하기</Button>);
    const faceOf = () => StyleSheet.flatten(screen.getByRole('button').props.style);
    const textOf = () => StyleSheet.flatten(screen.getByText('제출하기').props.style);
    const enabled = { face: faceOf().backgroundColor, text: textOf().color };
    rerender(
      <Button quiet={quiet} disabled>
        제출하기
      </Button>,
    );
    // Opacity would fade the text and the focus ring of a button that stays focusable.
    expect(opacityOf(faceOf())).toBeUndefined();
    expect({ face: faceOf().backgroundColor, text: textOf().color }).not.toEqual(enabled);
    expect(faceOf().backgroundColor).not.toBe(enabled.face);
    expect(contrast(String(textOf().color), String(faceOf().backgroundColor))).toBeGreaterThanOrEqual(3);
  });

  // Forced-colour themes replace border colours, even transparent ones, and drop backgrounds, so
  // this border is what outlines the button there. Without it the button would look like plain
  // text.
  it.each([[false], [true]])('draws an edge (quiet: %p) that is unseen in normal colours, for a contrast theme to show', (quiet) => {
    render(<Button quiet={quiet}>입장하기</Button>);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({ borderWidth: 1, borderColor: 'transparent' });
  });

  it('when enabled runs its action, is not dimmed and is named by its text', () => {
    const press = jest.fn();
    render(<Button onPress={press}>입장하기</Button>);
    const button = screen.getByRole('button', { name: '입장하기' });
    expect(button).toBeEnabled();
    expect(opacityOf(button.props.style)).toBeUndefined();
    fireEvent.press(button);
    expect(press).toHaveBeenCalledTimes(1);
  });

  // The colour is written out rather than taken from `colors`, so a change to the palette has to
  // be made here as well.
  it('quiet uses the pale face with brand-blue text', () => {
    render(<Button quiet>로그아웃</Button>);
    expect(screen.getByText('로그아웃')).toHaveStyle({ color: '#1E41E9' });
  });
});

describe('Page', () => {
  // Reads the prop given to the scroll view, which is where a pull is wired up.
  const refreshControl = () => screen.UNSAFE_getByType(ScrollView).props.refreshControl;

  // `refresh` decides whether the control exists; `refreshing` alone must not bring up a spinner
  // for a pull that could do nothing.
  it('without refresh cannot be pulled, whatever refreshing says', () => {
    render(<Page refreshing>내용</Page>);
    expect(refreshControl()).toBeUndefined();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it('with refresh shows the spinner while refreshing and calls refresh when pulled', () => {
    const refresh = jest.fn();
    const { rerender } = render(<Page refresh={refresh}>내용</Page>);
    // With `refreshing` left out the control still gets a real false, not undefined.
    expect(refreshControl().props.refreshing).toBe(false);
    rerender(
      <Page refresh={refresh} refreshing>
        내용
      </Page>,
    );
    expect(refreshControl().props.refreshing).toBe(true);
    // Calling the handler takes the place of the pull gesture, which the test renderer cannot
    // perform.
    refreshControl().props.onRefresh();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('keeps header and footer outside the scrolling area, lets taps through the keyboard and scrolls to the top without animation', () => {
    const handle = createRef<PageHandle>();
    render(
      <Page ref={handle} header={<Text>머리</Text>} footer={<Text>바닥</Text>}>
        <Text>본문</Text>
      </Page>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // With "handled", a tap on a button works while the keyboard is open. By default the first tap
    // would merely close the keyboard.
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    // The search starts at the scroll view, so finding the body text alone proves that the header
    // and footer, checked next, lie outside it.
    expect(scroll.findAllByType(Text).map((t: { props: { children?: unknown } }) => t.props.children)).toEqual(['본문']);
    expect(screen.getByText('머리')).toBeOnTheScreen();
    expect(screen.getByText('바닥')).toBeOnTheScreen();
    // The spy sits on the rendered instance, the one the page's handle reaches, and replaces the
    // method because no native view is there to scroll.
    const scrollTo = jest.spyOn(scroll.instance as ScrollView, 'scrollTo').mockImplementation(() => undefined);
    handle.current?.scrollToTop();
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, y: 0, animated: false });
  });
});

describe('Top and Brand', () => {
  it('shows the wordmark with a decorative logo and the right element', () => {
    render(<Top right={<Button quiet>로그아웃</Button>} />);
    expect(screen.getByText('NURISEM')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '로그아웃' })).toBeOnTheScreen();
  });

  it('hides the logo from accessibility services', () => {
    render(<Brand />);
    expect(screen.queryByRole('image')).toBeNull();
    // The logo is found by its `resizeMode`, as a query by role must not find it.
    const image = screen.UNSAFE_getByProps({ resizeMode: 'contain' });
    expect(image.props).toMatchObject({ accessible: false, accessibilityElementsHidden: true });
  });
});

describe('Field', () => {
  // Top alignment matters on Android, where a tall multi-line input otherwise centres its text
  // vertically.
  it('passes its properties through and grows when multi-line', () => {
    const change = jest.fn();
    render(<Field accessibilityLabel="편지" multiline maxLength={2000} value="" onChangeText={change} />);
    const field = screen.getByLabelText('편지');
    expect(field.props.maxLength).toBe(2000);
    expect(field).toHaveStyle({ minHeight: 108, textAlignVertical: 'top' });
    fireEvent.changeText(field, '안녕하세요');
    expect(change).toHaveBeenCalledWith('안녕하세요');
  });

  it('is at least 48 units tall on one line and keeps the muted placeholder', () => {
    render(<Field accessibilityLabel="결제 이메일" placeholder="name@example.com" />);
    const field = screen.getByLabelText('결제 이메일');
    expect(field).toHaveStyle({ minHeight: 48 });
    expect(field.props.placeholderTextColor).toBe(colors.placeholder);
  });

  // The presets and the caller's properties have to survive together. `autoComplete` and
  // `textContentType` both concern autofill; the latter is the iOS one.
  it('as an e-mail field brings the e-mail keyboard and autofill, no capitals or corrections, and the caller\'s own properties', () => {
    render(<EmailField accessibilityLabel="결제 이메일" maxLength={254} editable={false} />);
    expect(screen.getByLabelText('결제 이메일').props).toMatchObject({
      keyboardType: 'email-address',
      autoComplete: 'email',
      textContentType: 'emailAddress',
      autoCapitalize: 'none',
      autoCorrect: false,
      maxLength: 254,
      editable: false,
      placeholderTextColor: colors.placeholder,
    });
  });
});

describe('what accessibility services are told', () => {
  afterEach(() => jest.restoreAllMocks());

  // The text content still contains the "↕" while the name does not: the mark is drawn inside the
  // button but kept from being read.
  it('leaves decorative marks out of names: the row arrow and a button mark are seen but hidden', () => {
    render(
      <>
        <Row title="공지" />
        <Button quiet label="콘텐츠 정렬, 최신순" mark="↕">
          최신순
        </Button>
      </>,
    );
    expect(screen.getByText('›', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('›')).toBeNull();
    expect(screen.queryByText('↕')).toBeNull();
    expect(screen.getByRole('button', { name: '콘텐츠 정렬, 최신순' })).toHaveTextContent('최신순 ↕');
  });

  // The level is checked besides the role, because both components are headers and only the level
  // tells a screen reader which one names the page.
  it('marks the title as the level-one heading and other headings as level two', () => {
    render(
      <>
        <Title>내 멤버십</Title>
        <Heading>구매한 멤버십</Heading>
      </>,
    );
    expect(screen.getByRole('header', { name: '내 멤버십' }).props['aria-level']).toBe(1);
    expect(screen.getByRole('header', { name: '구매한 멤버십' }).props['aria-level']).toBe(2);
    expect(screen.getByText('내 멤버십')).toHaveStyle(StyleSheet.flatten(s.title));
  });

  // Tests the mapping on its own, without rendering. Only `selected` on a web button changes its
  // name, to `aria-pressed`; the web tab keeps `aria-selected`, and so does an iOS button.
  // Disabled, expanded and checked states keep the same attribute in all the rows.
  it.each<[string, 'button' | 'tab', Record<string, boolean>, Record<string, boolean>]>([
    ['ios', 'tab', { selected: true, disabled: false }, { 'aria-selected': true, 'aria-disabled': false }],
    ['ios', 'button', { selected: false, expanded: true }, { 'aria-selected': false, 'aria-expanded': true }],
    ['web', 'tab', { selected: true }, { 'aria-selected': true }],
    // A web button allows no selected state; a chosen toggle is a pressed one there.
    ['web', 'button', { selected: true, disabled: true }, { 'aria-pressed': true, 'aria-disabled': true }],
    ['web', 'button', { expanded: false, checked: true }, { 'aria-expanded': false, 'aria-checked': true }],
  ])('on %s states a %s control %j as %j', (os, role, state, expected) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    expect(controlState(role, state)).toEqual(expected);
  });
});

describe('the content column', () => {
  const contentOf = () => StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
  // Gives the window a fixed size again after each row. The page may still be mounted and render
  // again on the change, hence the `act`.
  afterEach(() => act(() => Dimensions.set({ window: { width: 750, height: 1334, scale: 2, fontScale: 1 } })));

  // The limit of 760 is 720 of content plus 20 of padding on both sides. 767 and 768 stand on
  // either side of the switch. At 1280 the centred column leaves (1280 - 760) / 2 = 260 free on
  // each side, while narrower windows get no limit and no centring.
  it.each([
    [390, undefined],
    [767, undefined],
    [768, 760],
    [1280, 760],
  ])('at a window %i wide stands at most %p wide (720 and its padding), centred', (width, maxWidth) => {
    // Set before the render, so the page reads this width from the start.
    Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } });
    render(<Page>내용</Page>);
    expect(contentOf().maxWidth).toBe(maxWidth);
    expect(contentOf().alignSelf).toBe(maxWidth === undefined ? undefined : 'center');
    expect(contentOf().padding).toBe(20);
  });
});
