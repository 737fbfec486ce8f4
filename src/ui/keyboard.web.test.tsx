// The kit's keyboard and focus behaviour on the web page (react-native-web in a browser document),
// driven as a keyboard user drives it: Tab, arrows, Space, Enter and Escape, found by role and name.
import { useRef, useState } from 'react';
import { act, render as draw, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RoomTabs } from '@/member/room/RoomTabs';
import type { RoomView } from '@/member/room/types';
import { WelcomeLetter } from '@/member/room/WelcomeLetter';
import { Choice } from '@/studio/editors/Choice';
import { PostEditor } from '@/studio/editors/PostEditor';
import type { StudioBoard } from '@/studio/protocol';

import { useEscape } from './escape';
import { Opened } from './focus';
import { useTabKeys } from './keys';
import { Button, Note, Page, type PageHandle } from './kit';

/**
 * `SafeAreaProvider` holds back its children until it knows the insets. Giving it the metrics at
 * the start makes the first render complete, without waiting for a layout that a test document
 * never measures.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const render = (ui: ReactElement) => draw(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);

/**
 * A function rather than a value, because `document.activeElement` changes with each key press and
 * has to be read anew for every expectation, above all inside `waitFor`.
 */
const focused = () => document.activeElement;
const tab = (name: string) => screen.getByRole('tab', { name });
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Holds the selected view in state, as the owner of `RoomTabs` must, so a selection comes back as
 * the `view` prop and moves the tab stop. The button before the tabs gives Tab somewhere to stand
 * first, which shows that the whole tab list costs a single further step.
 */
function Tabs({ onSelect }: { onSelect?: (view: RoomView) => void }) {
  const [view, setView] = useState<RoomView>('home');
  return (
    <>
      <Button onPress={() => undefined}>기수 선택</Button>
      <RoomTabs
        view={view}
        busy={false}
        onSelect={(next) => {
          onSelect?.(next);
          setView(next);
        }}
      />
    </>
  );
}

describe('a tab list', () => {
  it('is one tab stop, on the selected tab', async () => {
    const user = userEvent.setup();
    render(<Tabs />);
    await user.tab();
    expect(focused()).toBe(button('기수 선택'));
    await user.tab();
    expect(focused()).toBe(tab('홈'));
    // The next Tab leaves the list and, with nothing focusable after it, lands on the body. A
    // second tab with `tabindex` 0 would catch the focus here instead. Shift+Tab from the body
    // then enters from the end and must skip the unselected tabs, too.
    await user.tab();
    expect(focused()).toBe(document.body);
    await user.tab({ shift: true });
    expect(focused()).toBe(tab('홈'));
  });

  // Each row starts at index 0 of five tabs. ArrowLeft wraps to (0 - 1 + 5) % 5 = 4, the last tab,
  // and five ArrowRights go 1, 2, 3, 4 and back to 0. The spy and `aria-selected` then confirm
  // that focus moved alone, since `useTabKeys` is used here without `follow`.
  it.each([
    ['{ArrowRight}', '공지'],
    ['{ArrowLeft}', '일정'],
    ['{End}', '일정'],
    ['{Home}', '홈'],
    ['{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}', '홈'],
  ])('moves focus with %s to "%s" and selects nothing', async (keys, target) => {
    const user = userEvent.setup();
    const select = jest.fn();
    render(<Tabs onSelect={select} />);
    // A direct `focus()` call runs React's focus handlers outside user-event, so it needs its own
    // `act`.
    act(() => tab('홈').focus());
    await user.keyboard(keys);
    expect(focused()).toBe(tab(target));
    expect(select).not.toHaveBeenCalled();
    expect(tab('홈').getAttribute('aria-selected')).toBe('true');
  });

  // The two keys take different paths: Space is handled by `pressOnSpace` in the kit, while Enter
  // is left to react-native-web's own press handling. Two arrows lead from index 0 to index 2, and
  // selecting there makes `tabStop` return 2, so the first tab drops to `tabindex` -1.
  it.each([[' '], ['{Enter}']])('selects the focused tab with %p, which becomes the tab stop', async (key) => {
    const user = userEvent.setup();
    render(<Tabs />);
    act(() => tab('홈').focus());
    await user.keyboard(`{ArrowRight}{ArrowRight}${key}`);
    expect(tab('강의·자료').getAttribute('aria-selected')).toBe('true');
    expect(tab('강의·자료').getAttribute('tabindex')).toBe('0');
    expect(tab('홈').getAttribute('tabindex')).toBe('-1');
  });
});

it('a check box toggles with Space, and a held Space toggles it once', async () => {
  const user = userEvent.setup();
  function Box() {
    const [on, setOn] = useState(false);
    return <Choice label="김하늘" checked={on} onPress={() => setOn((was) => !was)} />;
  }
  render(<Box />);
  await user.tab();
  const box = screen.getByRole('checkbox', { name: '김하늘' });
  expect(focused()).toBe(box);
  await user.keyboard(' ');
  expect(box.getAttribute('aria-checked')).toBe('true');
  await user.keyboard('{ /}');
  expect(box.getAttribute('aria-checked')).toBe('false');
  // After the replacement the string reads `{ >3/}`, user-event's notation for a key that goes
  // down three times before it is released.
  await user.keyboard('{  >3/}'.replace('{  ', '{ '));
  expect(box.getAttribute('aria-checked')).toBe('true');
});

/**
 * The cast lets the fixture carry just the fields given here. The title is what the board options
 * are found by below.
 */
const boards: StudioBoard[] = [{ id: 'b1', kind: 'general', title: '질문 게시판' } as StudioBoard];

/** A room in miniature: one opener, one editor at a time in the page, the note line above it. */
function Room() {
  // Saving, cancelling and Escape all end in the same `close`. The opener is unmounted while the
  // editor stands in its place, so the button that gets focus back is a new node. That is why the
  // tests look it up again by name instead of keeping a reference to the old one.
  const page = useRef<PageHandle>(null);
  const [open, setOpen] = useState(false);
  const [message, setMessage] = useState('');
  const close = () => setOpen(false);
  useEscape(close, open);
  return (
    <Page ref={page}>
      <Note message={message} />
      {open ? (
        <Opened>
          <PostEditor
            boards={boards}
            lessons={[]}
            save={close}
            report={(text) => {
              setMessage(text);
              page.current?.focusNote();
            }}
            busy={false}
            cancel={close}
          />
        </Opened>
      ) : (
        <Button onPress={() => setOpen(true)}>새 게시물 작성</Button>
      )}
    </Page>
  );
}

describe('a radio group', () => {
  function Group({ disabled }: { disabled: boolean }) {
    const names = ['1주차 과제', '2주차 과제', '3주차 과제'];
    const [chosen, setChosen] = useState(0);
    // The last argument is `follow`, which makes an arrow choose the item it moves to, as radio
    // buttons do. `setChosen` is thus reached both from the keys and from a press on the `Choice`.
    const keys = useTabKeys(names.length, chosen, setChosen, disabled, true);
    return (
      <View role="radiogroup" aria-label="과제 선택">
        {names.map((name, index) => (
          <Choice key={name} label={name} checked={index === chosen} onPress={() => setChosen(index)} radio={keys(index)} />
        ))}
      </View>
    );
  }
  const radio = (name: string) => screen.getByRole('radio', { name });

  // ArrowDown from index 0 of three gives (0 + 1) % 3 = 1, so focus reaches the second radio in
  // both rows. `useTabKeys` calls `select(1)` only when not disabled, which leaves the first one
  // checked in the second row.
  it.each([
    [false, '2주차 과제'],
    [true, '1주차 과제'],
  ])('with disabled %p, arrows move focus and choose %p', async (disabled, chosen) => {
    const user = userEvent.setup();
    render(<Group disabled={disabled} />);
    act(() => radio('1주차 과제').focus());
    await user.keyboard('{ArrowDown}');
    expect(focused()).toBe(radio('2주차 과제'));
    // Comparing the whole list of checked radios, not one of them, also proves that the earlier
    // choice was cleared. The text includes the drawn mark and two spaces before the label.
    expect(screen.getAllByRole('radio').filter((node) => node.getAttribute('aria-checked') === 'true').map((node) => node.textContent?.trim())).toEqual([
      `◉  ${chosen}`,
    ]);
  });
});

describe('an editor', () => {
  // The keys are fired by hand here because the test has to set `isComposing` on the event itself.
  // The two Escapes differ in that flag alone, so it must be what decides between keeping the
  // editor and closing it.
  it('leaves Escape to a field composing a Hangul syllable: the editor stays open with its text', async () => {
    const user = userEvent.setup();
    render(<Room />);
    await user.click(button('새 게시물 작성'));
    const title = screen.getByLabelText('게시물 제목');
    await user.click(title);
    await user.keyboard('월급 통장 정');
    // An input method's Escape ends the composition; the editor must not take it.
    fireEvent.keyDown(title, { key: 'Escape', isComposing: true });
    expect(screen.getByRole('heading', { name: '게시물 작성' }).isConnected).toBe(true);
    expect((screen.getByLabelText('게시물 제목') as HTMLInputElement).value).toBe('월급 통장 정');
    // The same key, no longer composing, closes it.
    fireEvent.keyDown(title, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByLabelText('게시물 제목')).toBeNull());
  });

  // Three ways out are tried in turn: Escape from the heading, Escape from inside a text field,
  // and the cancel button. Each reopening is done with Enter and no click, so it works only if
  // focus has really returned to the opener.
  it('takes focus at its heading and gives it back to its opener on Escape and on "취소"', async () => {
    const user = userEvent.setup();
    render(<Room />);
    await user.click(button('새 게시물 작성'));
    expect(focused()).toBe(screen.getByRole('heading', { name: '게시물 작성' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(focused()).toBe(button('새 게시물 작성')));

    await user.keyboard('{Enter}');
    expect(focused()).toBe(screen.getByRole('heading', { name: '게시물 작성' }));
    // From inside a text field too, which keeps its keys from bubbling.
    await user.click(screen.getByLabelText('게시물 제목'));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(focused()).toBe(button('새 게시물 작성')));

    await user.keyboard('{Enter}');
    await user.click(button('취소'));
    await waitFor(() => expect(focused()).toBe(button('새 게시물 작성')));
  });

  // Two layers listen for Escape at once, the list of options and the editor around it. One press
  // may close just the inner one; if both reacted, the heading would be gone and the typed text
  // with it.
  it('closes an open list of options on Escape before itself, focus back on the list opener', async () => {
    const user = userEvent.setup();
    render(<Room />);
    await user.click(button('새 게시물 작성'));
    // The opener's name is the current choice followed by "· 선택". A string name must match in
    // full, so this lookup and the one for the option "게시판 미지정" never find each other's button.
    const opener = button('게시판 미지정 · 선택');
    expect(opener.getAttribute('aria-expanded')).toBe('false');
    await user.click(opener);
    expect(opener.getAttribute('aria-expanded')).toBe('true');
    // The list takes focus at its first option, the chosen one.
    expect(focused()).toBe(button('게시판 미지정'));
    expect(button('게시판 미지정').getAttribute('aria-pressed')).toBe('true');
    expect(button('질문 게시판').getAttribute('aria-pressed')).toBe('false');

    await user.keyboard('{Escape}');
    // The opener stays mounted while the list is open, so here, unlike with the editor's own
    // opener, the same node can be compared.
    await waitFor(() => expect(focused()).toBe(opener));
    expect(opener.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByRole('heading', { name: '게시물 작성' }).isConnected).toBe(true);

    // A choice closes the list too, and focus stays with the opener under its new name.
    await user.click(opener);
    await user.click(button('질문 게시판'));
    await waitFor(() => expect(focused()).toBe(button('질문 게시판 · 선택')));
  });

  // A native `disabled` attribute would take the button out of the Tab order, and a keyboard user
  // would never learn that it is there. `aria-disabled` keeps it reachable, so the button itself
  // has to ignore Enter.
  it('keeps a submit that cannot run yet in the Tab order, saying it is disabled', async () => {
    const user = userEvent.setup();
    const save = jest.fn();
    render(<PostEditor boards={[]} lessons={[]} save={save} report={() => undefined} busy={false} cancel={() => undefined} />);
    const submit = button('앱에 게시');
    expect(submit.getAttribute('aria-disabled')).toBe('true');
    expect(submit.hasAttribute('disabled')).toBe(false);
    act(() => screen.getByLabelText('게시물 제목').focus());
    // Tabs until the submit has focus, with at most eight steps, so that fields may be added or
    // moved without changing the test while an unreachable button still ends the loop and fails
    // the next line.
    for (let step = 0; step < 8 && focused() !== submit; step++) await user.tab();
    expect(focused()).toBe(submit);
    await user.keyboard('{Enter}');
    expect(save).not.toHaveBeenCalled();
  });

  // The title is filled in and the date is left out, so the date is the one reason for the
  // refusal. `Room` passes the message to the note line and then calls `focusNote`.
  it('that refuses a save sends focus to the note line, and the field it concerns points at the message', async () => {
    const user = userEvent.setup();
    render(<Room />);
    await user.click(button('새 게시물 작성'));
    await user.click(button('일정'));
    expect(button('일정').getAttribute('aria-pressed')).toBe('true');
    expect(button('공지').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('group', { name: '게시물 종류' }).isConnected).toBe(true);
    await user.type(screen.getByLabelText('게시물 제목'), '라이브 일정');
    const date = screen.getByLabelText('일정 일시');
    // A field is not marked as wrong before a save has been tried, though it is already empty.
    expect(date.hasAttribute('aria-invalid')).toBe(false);

    await user.click(button('앱에 게시'));
    const note = await screen.findByText('일정 일시를 입력해 주세요.');
    // `contains` is also true for the node itself, so focus may rest on the message or on an
    // element around it.
    await waitFor(() => expect(focused()?.contains(note)).toBe(true));
    expect(date.getAttribute('aria-invalid')).toBe('true');
    // Follows the id to a real element, since an `aria-describedby` that names no element would
    // tell a screen reader nothing.
    const described = document.getElementById(date.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('일정 일시를 입력해 주세요.');
    expect(screen.getByLabelText('게시물 제목').hasAttribute('aria-invalid')).toBe(false);
  });
});

describe('the welcome letter on the page', () => {
  const letter = { title: '머니클럽에 오신 것을 환영해요', body: '첫 주에는 오리엔테이션을 들어 주세요.' };

  function Behind() {
    const [open, setOpen] = useState(false);
    return (
      <Page>
        <Button onPress={() => setOpen(true)}>편지 열기</Button>
        {open ? <WelcomeLetter cohort="머니클럽 12월 1기" letter={letter} onClose={() => setOpen(false)} /> : null}
      </Page>
    );
  }

  // The attributes are read straight after the click, without `waitFor`, so a dialog that became
  // modal or named only in a later step would fail. The dialog is found while the container is
  // hidden, which means it is drawn outside that container.
  it('is a named modal dialog from its first frame, with the page behind it inert', async () => {
    const user = userEvent.setup();
    const { container } = render(<Behind />);
    await user.click(button('편지 열기'));
    const dialog = screen.getByRole('dialog', { name: letter.title });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(container.hasAttribute('inert')).toBe(true);
    expect(container.getAttribute('aria-hidden')).toBe('true');
    // Role queries leave out whatever is under `aria-hidden`, so the opener is still mounted but
    // can no longer be found.
    expect(screen.queryByRole('button', { name: '편지 열기' })).toBeNull();
    expect(focused()).toBe(screen.getByRole('heading', { name: letter.title }));
  });

  // Each row holds a function because the close button exists only once the letter is open; it is
  // looked up when the function runs. `inert` must be gone before focus can return, as an inert
  // element cannot take focus.
  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['"계속하기"', (user: ReturnType<typeof userEvent.setup>) => user.click(button('계속하기'))],
  ])('closes with %s and gives focus back to its opener, the page no longer inert', async (_how, close) => {
    const user = userEvent.setup();
    const { container } = render(<Behind />);
    await user.click(button('편지 열기'));
    await close(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(container.hasAttribute('inert')).toBe(false);
    await waitFor(() => expect(focused()).toBe(button('편지 열기')));
  });
});
