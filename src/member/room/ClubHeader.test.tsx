/*
 * Renders the cohort banner alone with recorded callbacks and checks its search field, follow
 * button and related product rows. The settings are filled before each test, because the product
 * address is looked up there by the cohort's product code. Pages handed to the system and alerts
 * are read from the testing helpers, so nothing really opens.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Cohort } from '@/member/protocol';
import { shownAlerts } from '@/testing/alerts';
import { failSystem, opened } from '@/testing/browser';
import { setSettings } from '@/testing/config';

import { ClubHeader } from './ClubHeader';

/**
 * The first address is listed under the code "money"; the second is the catalogue page, which
 * needs no code.
 */
const product = 'https://shop.nuriseom.example/money-club';
const catalogue = 'https://shop.nuriseom.example/memberships';

/**
 * A cohort without extra fields has neither a follow state nor a product code, so a test names
 * just the fields it is about.
 */
function show(cohort: Partial<Cohort> = {}, { busy = false, query = '' } = {}) {
  // The same object is returned and changed by the callbacks, so a test can read it after its
  // presses.
  const calls = { follow: 0, searches: [] as string[] };
  render(
    <ClubHeader
      cohort={{ id: 'c1', title: '머니 클럽 3기', ...cohort }}
      query={query}
      onSearch={(text) => calls.searches.push(text)}
      follow={() => (calls.follow += 1)}
      busy={busy}
    />,
  );
  return calls;
}

beforeEach(() => {
  setSettings({ productLinks: { money: product }, catalogueUrl: catalogue });
});

describe('banner', () => {
  it('shows the cohort name and passes every change of the search text whole', () => {
    const calls = show({}, { query: '가계' });
    expect(screen.getByText('머니 클럽 3기')).toBeTruthy();
    const field = screen.getByLabelText('콘텐츠 제목, 내용 검색');
    expect(field.props.value).toBe('가계');
    fireEvent.changeText(field, '가계부');
    // The query prop is fixed here, so the field goes on showing the old text; what counts is that
    // the callback got the full new text and not just the added letter.
    expect(calls.searches).toEqual(['가계부']);
  });

  it.each([
    [true, '✓ 팔로잉', '팔로잉 해제'],
    [false, '＋ 팔로우', '팔로우'],
  ])('following %s reads "%s" and calls the toggle', (following, text, label) => {
    const calls = show({ following });
    // Found by its spoken label, which names the action, while the visible text names the present
    // state.
    const button = screen.getByRole('button', { name: label });
    expect(screen.getByText(text)).toBeTruthy();
    if (following) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();
    fireEvent.press(button);
    expect(calls.follow).toBe(1);
  });

  it('disables the follow button while busy', () => {
    const calls = show({ following: false }, { busy: true });
    const button = screen.getByRole('button', { name: '팔로우' });
    expect(button).toBeDisabled();
    // The press is sent anyway: the count staying at 0 shows that the button is disabled in effect
    // and not just in looks.
    fireEvent.press(button);
    expect(calls.follow).toBe(0);
  });

  // The last case uses a name that every plain object inherits. A bare property lookup would find
  // a function there and draw a product button without an address.
  it.each<[string, Partial<Cohort>]>([
    ['no product code', {}],
    ['an unlisted product code', { productCode: 'other' }],
    ['an inherited property name', { productCode: 'toString' }],
  ])('with %s and no boolean following shows an empty bar', (_case, cohort) => {
    show(cohort);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('related products', () => {
  it('opens the rows and hands the product and catalogue pages to the system', async () => {
    show({ productCode: 'money' });
    expect(screen.queryByText('이 멤버십 상품 안내')).toBeNull();
    fireEvent.press(screen.getByText('관련 상품 ▾'));
    expect(screen.getByText('관련 상품 ▴')).toBeTruthy();
    fireEvent.press(screen.getByText('이 멤버십 상품 안내'));
    fireEvent.press(screen.getByText('다른 멤버십 둘러보기'));
    // Opening is asynchronous, so the record is polled until both pages are in it, in the order of
    // the presses.
    await waitFor(() => expect(opened).toEqual([
      { via: 'system', url: product },
      { via: 'system', url: catalogue },
    ]));
    fireEvent.press(screen.getByText('관련 상품 ▴'));
    expect(screen.queryByText('이 멤버십 상품 안내')).toBeNull();
  });

  it('alerts when the system cannot open the page', async () => {
    // Must come before the press, so that the opening it starts is the one that fails.
    failSystem();
    show({ productCode: 'money' });
    fireEvent.press(screen.getByText('관련 상품 ▾'));
    fireEvent.press(screen.getByText('이 멤버십 상품 안내'));
    await waitFor(() => expect(shownAlerts.map((a) => a.title)).toEqual(['상품 페이지를 열 수 없어요.']));
  });
});
