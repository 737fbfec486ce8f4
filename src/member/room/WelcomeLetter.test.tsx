/*
 * Checks how the welcome letter closes, from the press to the request sent and the card shown on
 * failure. A small host component holds the flags and refs that closeWelcome works on; setup
 * renders it against scripted answers and hands back the requests and refusals. Two cases call
 * closeWelcome directly instead, to control the shared under-way flag and the moment the room goes
 * away.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { Modal, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { RequestFailure } from '@/member/connection';
import { heldAnswer, ok, scriptMemberServer, type Answer } from '@/testing/memberServer';

import { WelcomeFailureCard, WelcomeLetter } from './WelcomeLetter';
import { closeWelcome, initialWelcome, welcomeShown, type WelcomeFlags } from './welcome';

const letter = { title: '3기에 오신 것을 환영해요', body: '함께 가계부를 써 봐요.' };

/** The room's part: it holds the welcome flags and the under-way flag and shows letter and card. */
function Room({ denied }: { denied: RequestFailure[] }) {
  const [welcome, setWelcome] = useState<WelcomeFlags>(initialWelcome);
  // A ref and not state: two presses handled before the next draw must read the same current
  // value, while state would still show the second press the old one.
  const dismissing = useRef(false);
  const shown = useRef(true);
  // The letter and the failure card share this one function, so a retry is the same dismissal sent
  // again.
  const close = () =>
    void closeWelcome({
      code: 'code-1',
      cohortId: 'c1',
      dismissing,
      setWelcome,
      isShown: () => shown.current,
      onDenied: (failure) => denied.push(failure),
    });
  return (
    <>
      {welcome.saveFailed ? <WelcomeFailureCard onRetry={close} /> : null}
      {welcomeShown(letter, welcome) ? <WelcomeLetter cohort="머니 루틴 3기" letter={letter} onClose={close} /> : null}
    </>
  );
}

/**
 * Answers are used up in order, one per request. Once they run out a request is answered
 * 'offline', so a case that sends nothing can call this without any.
 */
function setup(...answers: (Answer | Promise<Answer>)[]) {
  const sent = scriptMemberServer(() => answers.shift() ?? 'offline');
  const denied: RequestFailure[] = [];
  render(<Room denied={denied} />);
  const dismissals = () => sent.filter((request) => request.kind === 'action:dismissWelcome');
  return { sent, denied, dismissals };
}

/**
 * The query form gives null instead of throwing, so the same helper can check that the letter is
 * there or gone.
 */
const letterShown = () => screen.queryByText(letter.title) !== null;
const cardShown = () => screen.queryByText('환영 편지 확인을 저장하지 못했어요.') !== null;

describe('welcome letter', () => {
  // Functions, so the screen is searched when the case runs, after the room has been rendered.
  const ways: [string, () => void][] = [
    ['×', () => fireEvent.press(screen.getByRole('button', { name: '환영 편지 닫기' }))],
    ['계속하기', () => fireEvent.press(screen.getByRole('button', { name: '계속하기' }))],
    ['the system back request', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ];

  it.each(ways)('closes with %s and reports one dismissal', async (_way, close) => {
    const { dismissals } = setup(ok());
    expect(screen.getByText('머니 루틴 3기')).toBeTruthy();
    expect(screen.getByText(letter.body)).toBeTruthy();
    close();
    // Checked before anything is awaited: the letter goes at the press and does not wait for the
    // server.
    expect(letterShown()).toBe(false);
    await waitFor(() => expect(dismissals()).toHaveLength(1));
    expect(dismissals()[0]?.body).toEqual({ action: 'dismissWelcome', cohortId: 'c1' });
    expect(cardShown()).toBe(false);
  });

  it('ends its sheet with the button, with nothing drawn over the lower edge', () => {
    setup();
    const continueButton = screen.getByRole('button', { name: '계속하기' });
    // The sheet is the button's own box; the button is its last child.
    const sheet = continueButton.parent?.parent;
    // Bare strings can be children too; only elements count for what is drawn last.
    const children = (sheet?.children ?? []).filter((child: unknown) => typeof child !== 'string');
    expect(children.at(-1)).toBe(continueButton.parent);
    // No box is drawn as a triangle (a border with a see-through side).
    const triangles = screen.UNSAFE_root.findAll((node: { type: unknown; props: { style?: unknown } }) => {
      const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
      // Only host nodes have a string type, so a component passing the same style down is not
      // counted as well. A node without a style flattens to undefined, hence the optional reads.
      return typeof node.type === 'string' && [style?.borderLeftColor, style?.borderRightColor].includes('transparent');
    });
    expect(triangles).toEqual([]);
  });

  it('sends one dismissal for a double tap that lands before the letter goes', async () => {
    const { dismissals } = setup(ok(), ok());
    const x = screen.getByRole('button', { name: '환영 편지 닫기' });
    // Both presses sit in one act, so the first one's state change is not drawn yet and the second
    // still lands on a live button.
    act(() => {
      fireEvent.press(x);
      fireEvent.press(x);
    });
    await waitFor(() => expect(dismissals()).toHaveLength(1));
    // waitFor passes as soon as the count is one. This empty turn lets pending work finish, so a
    // late second request would show in the next check.
    await act(async () => {});
    expect(dismissals()).toHaveLength(1);
  });

  it('lets one dismissal be out at a time', async () => {
    const held = heldAnswer();
    const sent = scriptMemberServer(() => held.answer);
    const dismissing = { current: false };
    // setWelcome does nothing here, so the flags cannot stop the second call; only the shared
    // dismissing ref can.
    const room = { code: 'code-1', cohortId: 'c1', dismissing, setWelcome: () => {}, isShown: () => true, onDenied: () => {} };
    const both = Promise.all([closeWelcome(room), closeWelcome(room)]);
    // Lets queued promise work run while the answer is still held, so a second request would have
    // had its chance to go out.
    await new Promise((resolve) => setImmediate(resolve));
    held.release(ok());
    await both;
    expect(sent).toHaveLength(1);
    // The flag is free again after the answer, which is why the next call does send and the count
    // goes from 1 to 2.
    expect(dismissing.current).toBe(false);
    await closeWelcome(room);
    expect(sent).toHaveLength(2);
  });

  it('shows the failure card when the dismissal fails, and retries from it', async () => {
    const retry = heldAnswer();
    // Three answers for three presses: offline brings the card, the held one fails with 500 when
    // released, and ok saves. Holding the second leaves time to see the card hidden.
    const { dismissals } = setup('offline', retry.answer, ok());
    fireEvent.press(screen.getByRole('button', { name: '계속하기' }));
    await waitFor(() => expect(cardShown()).toBe(true));
    expect(letterShown()).toBe(false);
    // Its note is a failure's, sign and all.
    expect(screen.getByText('!', { includeHiddenElements: true })).toBeOnTheScreen();

    // The card hides while the retry is out and comes back when it fails.
    fireEvent.press(screen.getByRole('button', { name: '다시 저장하기' }));
    expect(cardShown()).toBe(false);
    await act(async () => retry.release({ status: 500, body: { error: '잠시 뒤 다시' } }));
    await waitFor(() => expect(cardShown()).toBe(true));

    fireEvent.press(screen.getByRole('button', { name: '다시 저장하기' }));
    await waitFor(() => expect(dismissals()).toHaveLength(3));
    // Waits out the last answer, because the card is also hidden while a retry is under way; only
    // after this does its absence mean the save worked.
    await act(async () => {});
    expect(cardShown()).toBe(false);
    expect(letterShown()).toBe(false);
  });

  // These statuses count as a failed save, not a refusal: denied stays empty, and the dismissal is
  // the only request, so no reload follows it.
  it.each([404, 409, 410])('only shows the failure card for %i', async (status) => {
    const { sent, denied } = setup({ status, body: { error: '없어요' } });
    fireEvent.press(screen.getByRole('button', { name: '환영 편지 닫기' }));
    await waitFor(() => expect(cardShown()).toBe(true));
    expect(denied).toEqual([]);
    expect(sent.map((request) => request.kind)).toEqual(['action:dismissWelcome']);
  });

  // The counterpart of the case above: these two go to onDenied instead of the card, and the
  // letter stays closed.
  it.each([401, 403])('hands a %i refusal to the room and shows no card', async (status) => {
    const { denied } = setup({ status, body: { error: '권한이 없어요' } });
    fireEvent.press(screen.getByRole('button', { name: '환영 편지 닫기' }));
    await waitFor(() => expect(denied).toHaveLength(1));
    expect(denied[0]?.status).toBe(status);
    expect(cardShown()).toBe(false);
    expect(letterShown()).toBe(false);
  });

  it('changes nothing when the room has gone before the answer', async () => {
    const held = heldAnswer();
    scriptMemberServer(() => held.answer);
    let shown = true;
    const flags: WelcomeFlags[] = [];
    const denied: RequestFailure[] = [];
    const closing = closeWelcome({
      code: 'code-1',
      cohortId: 'c1',
      dismissing: { current: false },
      // Each update is applied to the initial flags and not to the one before, so every entry
      // shows what a single update does.
      setWelcome: (update) => flags.push(update(initialWelcome)),
      isShown: () => shown,
      onDenied: (failure) => denied.push(failure),
    });
    // Turned off after closeWelcome has started and before the answer is released, so the room
    // goes while the request is out.
    shown = false;
    held.release({ status: 401, body: {} });
    await closing;
    // The one entry is the hiding done at the start. The 401 that comes after adds no second
    // update and no refusal.
    expect(flags).toEqual([{ hidden: true, saveFailed: false }]);
    expect(denied).toEqual([]);
  });
});
