/*
 * Drives the assignment block as a member would, by typing, pressing and picking files, and checks
 * both what shows and what goes out. A small host component holds the snapshot and the drafts,
 * while the global fetch is replaced by a scripted queue of answers. A press therefore runs the
 * real submit path down to the JSON body, and its result comes back through the host's state. The
 * last test calls the submit function directly, to cover a room that has already gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { CohortSnapshot, Post, Submission } from '@/member/protocol';
import { cacheFolder, putFile } from '@/testing/files';
import { setNextPick } from '@/testing/picker';
import { useRoomRunner } from '@/testing/roomRunner';
import { Button, Note } from '@/ui/kit';
import { colors } from '@/ui/styles';

import { Assignment } from './Assignment';
import { send, type AssignmentDraft, type SubmitRoom } from './assignmentDraft';

/**
 * Kept because the server helper assigns over the global fetch; restoring mocks does not undo a
 * plain assignment, so the clean-up puts it back by hand.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
});

type Answer = { status: number; reply: unknown } | 'offline';

/** A scripted member server: answers in turn and records every JSON body sent. */
function server(...answers: Answer[]): Record<string, unknown>[] {
  // Returned at once and filled as requests arrive, so a test holds the array from the start and
  // reads it after pressing.
  const bodies: Record<string, unknown>[] = [];
  globalThis.fetch = jest.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    if (typeof init?.body === 'string') bodies.push(JSON.parse(init.body) as Record<string, unknown>);
    // Once the script runs out, further requests count as offline, so an unplanned one fails at
    // once instead of hanging.
    const answer = answers.shift() ?? 'offline';
    // A rejected TypeError is how fetch reports that no reply came; an HTTP error status would
    // resolve instead.
    if (answer === 'offline') throw new TypeError('Network request failed');
    // The reply has just a status and a text reader. Code that starts to use headers or another
    // body reader needs them added here.
    return { status: answer.status, text: async () => JSON.stringify(answer.reply) } as Response;
  }) as typeof fetch;
  return bodies;
}

/**
 * Both dates lie far from any real clock, so the deadline is open or closed whenever the tests
 * run.
 */
const future = '2999-01-01T00:00:00.000Z';
const past = '2000-01-01T00:00:00.000Z';

function assignment(extra: Partial<Post> = {}): Post {
  // The extras are spread last, so they override the defaults. Without them the post has no
  // deadline and no submission.
  return { id: 'a1', kind: 'assignment', title: '3월 가계부', body: '', read: true, cheered: false, cheerCount: 0, ...extra };
}

function snapshotOf(post: Post): CohortSnapshot {
  return { cohort: { id: 'c1', title: '3기' }, posts: [post], boards: [], messages: [], rewards: [] };
}

/**
 * The least of a room that the block needs: a snapshot, a busy guard with a note line, a draft
 * store, a way to leave and come back to the post, and the room's submit. The reload waits for
 * the test to let it finish, so what shows before it is the optimistic record.
 */
function Room({ initial, reload, onFile = () => undefined }: { initial: CohortSnapshot; reload: () => Promise<void>; onFile?: (id: string) => void }) {
  const [data, setData] = useState<CohortSnapshot | undefined>(initial);
  const { busy, message, run } = useRoomRunner();
  const [away, setAway] = useState(false);
  // Created once and owned by the host, not the block, so a draft outlives the block being
  // unmounted by the leave button.
  const [drafts] = useState(() => new Map<string, AssignmentDraft>());
  // The snapshot setter is handed over directly, so an optimistic update redraws the block before
  // any reload ends.
  const room: SubmitRoom = { code: 'code-1', cohortId: 'c1', drafts, isShown: () => true, updateSnapshot: setData, reload };
  const post = data?.posts[0];
  return (
    <>
      <Note message={message} />
      <Button onPress={() => setAway(!away)}>{away ? '돌아오기' : '다른 곳'}</Button>
      {!away && post ? (
        <Assignment post={post} drafts={drafts} busy={busy} run={run} onFile={onFile} send={(fields) => send(room, post, fields)} />
      ) : null}
    </>
  );
}

/**
 * A function, so that each use finds the button as currently rendered and its disabled state is
 * not read from an earlier render.
 */
const submitButton = () => screen.getByRole('button', { name: '과제 제출하기' });
/** Presses and lets the action's replies come in; the action itself may still wait (a reload). */
async function tap(element: ReturnType<typeof submitButton>): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (element: ReturnType<typeof submitButton>) => element.props.accessibilityState?.disabled === true;

describe('Assignment', () => {
  it('submit stays off for a blank answer and turns on with text', () => {
    render(<Room initial={snapshotOf(assignment())} reload={async () => undefined} />);
    expect(screen.getByText('과제 제출')).toBeTruthy();
    expect(disabled(submitButton())).toBe(true);
    // Spaces alone must not count as an answer, since the body is trimmed before it is sent and
    // would arrive empty.
    fireEvent.changeText(screen.getByLabelText('과제 답변'), '   ');
    expect(disabled(submitButton())).toBe(true);
    fireEvent.changeText(screen.getByLabelText('과제 답변'), ' 답 ');
    expect(disabled(submitButton())).toBe(false);
  });

  it('keeps the draft across moves, repeats the request id on retry, renews it after an edit, then shows 확인 대기 at once', async () => {
    // Replaced by the promise's own resolver when the reload begins, so calling it earlier would
    // do nothing.
    let finishReload: () => void = () => undefined;
    const reload = () => new Promise<void>((resolve) => (finishReload = resolve));
    // One answer for each of the four presses: two with the first text, then two with the edited
    // one, of which the last succeeds.
    const bodies = server('offline', 'offline', 'offline', { status: 200, reply: { id: 's-new' } });
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    render(<Room initial={snapshotOf(assignment({ dueAt: future }))} reload={reload} />);

    fireEvent.changeText(screen.getByLabelText('과제 답변'), '  첫 답  ');
    fireEvent.press(screen.getByRole('button', { name: '다른 곳' }));
    expect(screen.queryByLabelText('과제 답변')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '돌아오기' }));
    // The draft keeps its outer spaces; trimming happens only in the body, which carries the
    // shorter text checked below.
    expect(screen.getByLabelText('과제 답변').props.value).toBe('  첫 답  ');

    await tap(submitButton());
    expect(screen.getByText('연결이 끊겼어요. 인터넷 연결을 확인하고 다시 시도해 주세요.')).toBeTruthy();
    expect(screen.getByLabelText('과제 답변').props.value).toBe('  첫 답  ');
    await tap(submitButton());

    fireEvent.press(screen.getByRole('button', { name: '다른 곳' }));
    fireEvent.press(screen.getByRole('button', { name: '돌아오기' }));
    fireEvent.changeText(screen.getByLabelText('과제 답변'), '고친 답');
    await tap(submitButton());
    // Nothing was edited since the third press, so this one must repeat that press's request id.
    await tap(submitButton());

    const ids = bodies.map((body) => body.requestId);
    expect(bodies[0]).toMatchObject({ action: 'submit', cohortId: 'c1', postId: 'a1', answer: '첫 답', file: null });
    expect(ids[0]).toMatch(/^\d+-[0-9a-z]+$/);
    // With A and B as ids, the four bodies carry A, A, B, B: a retry of the same content keeps its
    // id, and changed content gets a new one.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(ids[3]).toBe(ids[2]);
    expect(bodies[3]).toMatchObject({ answer: '고친 답' });

    // Said once to a screen reader, and only for the submission that went through.
    expect(announced.mock.calls.filter(([said]) => said === '과제를 제출했어요.')).toEqual([['과제를 제출했어요.', { queue: true }]]);
    // The reload is still under way: the record shows from the optimistic snapshot, the form is gone.
    expect(screen.getByText('확인 대기')).toBeTruthy();
    expect(screen.getByText('고친 답')).toBeTruthy();
    expect(screen.queryByLabelText('과제 답변')).toBeNull();
    // Lets the waiting reload end inside act, so that the state changes it sets off are applied
    // before the test finishes.
    await act(async () => finishReload());
  });

  it('a success reply without an id is a failure that keeps the draft and its request id', async () => {
    // Two forms of the same failure: the id is absent in the first reply and empty in the second.
    // Status 200 alone does not confirm a submission.
    const bodies = server({ status: 200, reply: {} }, { status: 200, reply: { id: '' } });
    render(<Room initial={snapshotOf(assignment())} reload={async () => undefined} />);
    fireEvent.changeText(screen.getByLabelText('과제 답변'), '답');
    await tap(submitButton());
    expect(screen.getByText('제출 결과를 확인하지 못했어요. 다시 시도해 주세요.')).toBeTruthy();
    expect(screen.getByLabelText('과제 답변').props.value).toBe('답');
    await tap(submitButton());
    expect(bodies[1]?.requestId).toBe(bodies[0]?.requestId);
    // No optimistic record may appear, because there is no confirmed id to build it on.
    expect(screen.queryByText('내 제출 기록')).toBeNull();
  });

  it('attaches a picked file, sends it alone with an empty answer, and detaches', async () => {
    const uri = `${cacheFolder()}pick/plan.pdf`;
    await putFile(uri, new Uint8Array([1, 2, 3]));
    setNextPick({ cancelled: false, file: { uri, name: 'plan.pdf', mimeType: 'application/pdf' } });
    const bodies = server('offline');
    render(<Room initial={snapshotOf(assignment())} reload={async () => undefined} />);

    await tap(screen.getByRole('button', { name: '파일 첨부 · 최대 1MB' }));
    expect(screen.getByRole('button', { name: 'plan.pdf' })).toBeTruthy();
    expect(disabled(submitButton())).toBe(false);
    await tap(submitButton());
    // The bytes 1, 2, 3 become AQID in base64. A file is enough without text, and the answer then
    // goes out as an empty string.
    expect(bodies[0]).toMatchObject({ answer: '', file: { name: 'plan.pdf', data: 'data:application/pdf;base64,AQID' } });

    // The failed send left the file attached. Removing it leaves neither text nor file, so submit
    // turns off again.
    fireEvent.press(screen.getByRole('button', { name: '첨부 해제' }));
    expect(screen.getByRole('button', { name: '파일 첨부 · 최대 1MB' })).toBeTruthy();
    expect(disabled(submitButton())).toBe(true);
  });

  it('shows a refused file under its button in the failure form, not in the page’s note line, and keeps the draft', async () => {
    const uri = `${cacheFolder()}pick/plan.docx`;
    await putFile(uri, new Uint8Array([1]));
    setNextPick({ cancelled: false, file: { uri, name: 'plan.docx' } });
    render(<Room initial={snapshotOf(assignment())} reload={async () => undefined} />);
    fireEvent.changeText(screen.getByLabelText('과제 답변'), '답');
    await tap(screen.getByRole('button', { name: '파일 첨부 · 최대 1MB' }));
    // The room's note line (drawn by the room, above the post) says nothing; the block's own note, in red, does.
    expect(screen.getByText('PDF, 이미지, TXT 또는 CSV 파일을 선택해 주세요.')).toHaveStyle({ color: colors.failure });
    expect(screen.getByLabelText('과제 답변').props.value).toBe('답');
    // A pick that goes through clears it.
    setNextPick({ cancelled: true });
    // This pick is cancelled, so the note goes although no file was attached.
    await tap(screen.getByRole('button', { name: '파일 첨부 · 최대 1MB' }));
    expect(screen.queryByText('PDF, 이미지, TXT 또는 CSV 파일을 선택해 주세요.')).toBeNull();
  });

  const graded = (extra: Partial<Submission>): Submission => ({ id: 's1', attempt: 1, status: 'revise', answer: '처음 답', ...extra });

  // Each row gives a name, the submission, the expected feedback label and the expected feedback
  // text; null means that it must not show.
  it.each<[string, Submission, string | null, string | null]>([
    ['revise with score 0 and feedback', graded({ score: 0, feedback: '표를 더 채워 주세요' }), '운영진 피드백 · 0점', '표를 더 채워 주세요'],
    ['done with feedback but no score', graded({ status: 'done', score: null, feedback: '좋아요' }), '운영진 피드백', '좋아요'],
    ['pending hides the box even with feedback', graded({ status: 'pending', score: 90, feedback: '미리 쓴 글' }), null, null],
  ])('record card: %s', (_name, submission, label, feedback) => {
    render(<Room initial={snapshotOf(assignment({ submission }))} reload={async () => undefined} />);
    expect(screen.getByText('내 제출 기록')).toBeTruthy();
    expect(screen.getByText('처음 답')).toBeTruthy();
    // Compares the whole label, so a score of 0 must still print its points and a null score must
    // print none.
    expect(screen.queryByText(/^운영진 피드백/)?.props.children ?? null).toBe(label);
    if (feedback) expect(screen.getByText(feedback)).toBeTruthy();
    else expect(screen.queryByText('미리 쓴 글')).toBeNull();
    // Of the three rows only the first has the revise status, so only there is a new attempt
    // offered.
    expect(screen.queryByText('보완해서 다시 제출') !== null).toBe(submission.status === 'revise');
  });

  it('after the deadline shows the closing line under a revise record and no form; the attached file opens by submission id', () => {
    const onFile = jest.fn();
    // A revise record would normally bring the form back; the past deadline has to win over it.
    const submission = graded({ file: { name: 'old.png' } });
    render(<Room initial={snapshotOf(assignment({ dueAt: past, submission }))} reload={async () => undefined} onFile={onFile} />);
    expect(screen.getByText('제출 기간이 마감되었어요.')).toBeTruthy();
    expect(screen.queryByLabelText('과제 답변')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '내 첨부 · old.png' }));
    // The id is the submission's, s1, not the post's, a1.
    expect(onFile).toHaveBeenCalledWith('s1');
  });
});

describe('send', () => {
  it('once the room has gone, changes neither drafts nor snapshot and does not reload', async () => {
    // The server accepts the submission, so the untouched state below comes from the room being
    // gone and not from a failed request.
    server({ status: 200, reply: { id: 's2' } });
    // Stored under the post's id with the same request id as the fields sent, so this is the very
    // draft a shown room would be done with.
    const drafts = new Map<string, AssignmentDraft>([['a1', { attemptId: '', answer: '답', file: null, requestId: 'r1' }]]);
    const updateSnapshot = jest.fn();
    const reload = jest.fn(async () => undefined);
    const room: SubmitRoom = { code: 'k', cohortId: 'c1', drafts, isShown: () => false, updateSnapshot, reload };
    await send(room, assignment(), { requestId: 'r1', answer: '답', file: null });
    expect(drafts.has('a1')).toBe(true);
    expect(updateSnapshot).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
