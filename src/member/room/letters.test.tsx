/*
 * Runs the letter rules on their own and then the whole letter form against a scripted member
 * server. `Room` stands where the cohort room would: it holds the draft, hands the current draft
 * to `sendLetter`, and passes the text and the busy flag down to `LetterBlock`. A press therefore
 * travels from the button through the runner to the scripted server, and the tests read the
 * outcome from the field, the note line and the recorded requests. `setup` scripts the server
 * before it renders, and the answers are used up in the order given.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { requestCohortSnapshot, type Letter } from '@/member/protocol';
import { heldAnswer, ok, scriptMemberServer, type Answer } from '@/testing/memberServer';
import { useRoomRunner } from '@/testing/roomRunner';
import { Note } from '@/ui/kit';

import { LetterBlock } from './LetterBlock';
import { editLetter, emptyLetter, letterSendable, sendLetter, type LetterDraft } from './letters';

/**
 * The room's part: it holds the letter, runs actions one at a time with a note line, and reloads by
 * asking the server for the snapshot.
 */
function Room({ initial = [] }: { initial?: Letter[] }) {
  const [letter, setLetter] = useState<LetterDraft>(emptyLetter);
  const [letters] = useState(initial);
  const { busy, message, run } = useRoomRunner();
  // Uses the same code and cohort id as the send, so the recorded requests show the snapshot
  // following the letter.
  const reload = () => requestCohortSnapshot('code-1', 'c1');
  const send = () =>
    void sendLetter({ code: 'code-1', cohortId: 'c1', letter, setLetter, run, isShown: () => true, reload });
  return (
    <>
      <Note message={message} />
      <LetterBlock letters={letters} text={letter.text} onChange={(text) => setLetter(editLetter(text))} onSend={send} busy={busy} />
    </>
  );
}

/**
 * Each request other than a snapshot takes the next answer off the list, and once the list is
 * empty it gets 'offline'. Snapshots are answered apart, so `answers` needs one entry per expected
 * letter and none for the reloads.
 */
function setup(answers: (Answer | Promise<Answer>)[], initial?: Letter[]) {
  const sent = scriptMemberServer((request) => (request.kind === 'snapshot' ? ok({}) : (answers.shift() ?? 'offline')));
  render(<Room initial={initial} />);
  const letterBodies = () => sent.filter((request) => request.kind === 'action:sendLetter').map((request) => request.body);
  return { sent, letterBodies };
}

const field = () => screen.getByLabelText('비공개 편지 내용');
const sendButton = () => screen.getByRole('button', { name: '비공개 편지 보내기' });
const type = (text: string) => fireEvent.changeText(field(), text);
const press = () => fireEvent.press(sendButton());

describe('letter rules', () => {
  // Text counts as blank when trimming leaves nothing, which covers spaces, newlines and tabs.
  // Being busy blocks even good text.
  it.each([
    ['', false, false],
    ['  \n\t ', false, false],
    [' 안녕하세요 ', false, true],
    ['안녕하세요', true, false],
  ])('text %p while busy %p can be sent: %p', (text, busy, sendable) => {
    expect(letterSendable(text, busy)).toBe(sendable);
  });

  it('sends nothing and runs nothing for blank text', async () => {
    // A runner that only records calls: `sendLetter` must return false before it reaches the
    // runner, not from inside an action.
    const run = jest.fn(async () => true);
    const sent = scriptMemberServer(() => ok());
    const room = { code: 'x', cohortId: 'c1', letter: editLetter('   '), setLetter: jest.fn(), run, isShown: () => true, reload: jest.fn() };
    await expect(sendLetter(room)).resolves.toBe(false);
    expect(run).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});

describe('letter form', () => {
  it('sends the trimmed text, empties the form, reloads, and gives the next letter a new id', async () => {
    const { sent, letterBodies } = setup([ok(), ok()]);
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    type('  첫 편지예요.\n ');
    press();
    await waitFor(() => expect(field().props.value).toBe(''));
    expect(sent.map((request) => request.kind)).toEqual(['action:sendLetter', 'snapshot']);
    type('두 번째');
    press();
    await waitFor(() => expect(letterBodies()).toHaveLength(2));
    const [first, second] = letterBodies();
    expect(first).toEqual({ action: 'sendLetter', cohortId: 'c1', body: '첫 편지예요.', requestId: expect.any(String) });
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(first?.requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second?.body).toBe('두 번째');
    expect(second?.requestId).not.toBe(first?.requestId);
  });

  it('keeps text and request id after a failure, repeats the id on retry and renews it after an edit', async () => {
    // One answer per press: a lost connection, a refusal with its own text, then success. A failed
    // `postLetter` throws before the form is emptied, so the draft keeps both its text and its id.
    const { letterBodies } = setup(['offline', { status: 400, body: { error: '편지를 받지 못했어요.' } }, ok()]);
    type('같은 편지');
    press();
    await waitFor(() => expect(screen.getByText(/연결이 끊겼어요/)).toBeTruthy());
    expect(field().props.value).toBe('같은 편지');
    press();
    await waitFor(() => expect(screen.getByText('편지를 받지 못했어요.')).toBeTruthy());
    // Typing the very same text again is an edit: the content is sent afresh.
    type('같은 편지');
    press();
    await waitFor(() => expect(field().props.value).toBe(''));
    const ids = letterBodies().map((body) => body?.requestId);
    expect(ids).toHaveLength(3);
    // The first two presses send the unchanged draft and share an id. The edit before the third
    // empties the id, so a new one is drawn although the text is equal.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('locks the field and the button while the letter is out, and sends a double tap once', async () => {
    const held = heldAnswer();
    const { letterBodies } = setup([held.answer]);
    type('편지');
    // Both presses share one `act`, so the second arrives before a redraw can disable the button.
    // A second letter would show up in `letterBodies`.
    act(() => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    expect(field().props.editable).toBe(false);
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    // Released inside `act` so the state changes that follow the reply are applied before the
    // field is checked.
    await act(async () => held.release(ok()));
    await waitFor(() => expect(field().props.editable).toBe(true));
    expect(letterBodies()).toHaveLength(1);
  });

  it('lists sent letters only when there are some', () => {
    scriptMemberServer(() => ok());
    render(<Room />);
    expect(screen.getByText('운영진에게 편지')).toBeTruthy();
    expect(screen.queryByText('내가 보낸 편지')).toBeNull();
    // The first room has to go before the second is rendered, so that the queries below look at
    // one room only.
    screen.unmount();

    render(
      <Room
        initial={[
          { id: 'l1', createdAt: '2024-03-05T09:00:00.000Z', body: '첫 편지' },
          { id: 'l2', createdAt: '2024-03-06T00:30:00.000Z', body: '두 번째 편지' },
        ]}
      />,
    );
    expect(screen.getByText('내가 보낸 편지')).toBeTruthy();
    expect(screen.getByText('첫 편지')).toBeTruthy();
    // Korea is nine hours ahead of UTC: 09:00 becomes 18:00 on the same day, and 00:30 becomes
    // 9:30. The pattern takes either day-period wording, since that depends on the locale data of
    // the runtime.
    expect(screen.getByText(/^3월 5일 (오후|PM) 6:00$/)).toBeTruthy();
    expect(screen.getByText(/^3월 6일 (오전|AM) 9:30$/)).toBeTruthy();
  });
});
