/*
 * Drives the post form through its visible labels and looks at the commands it saves. The first
 * group writes new posts: the start from a board, the notify switch, values kept across a change
 * of kind, publication time and attachments. The second edits posts, where it matters which keys
 * the command carries: for the board and the publication time, a missing key stands for no change,
 * while null clears the value. A test can save several times, because save is a mock and the form
 * stays open.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { putFile } from '@/testing/files';
import { setNextPick } from '@/testing/picker';
import { post } from '@/testing/studioRecords';

import type { PushSettings, StudioBoard, StudioPost } from '../protocol';
import { PostEditor } from './PostEditor';

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

const boards: StudioBoard[] = [
  { id: 'b1', kind: 'challenge', title: '30일 저축' },
  { id: 'b2', kind: 'general', title: '자유 게시판' },
];
const lessons = [post('m1', { kind: 'material', title: '1강 예산' }), post('m2', { kind: 'material', title: '2강 저축', publishedAt: '2099-01-01T00:00:00.000Z' })];
/**
 * Only assignments are switched off, so the notify switch can be seen in both positions.
 */
const push: PushSettings = { enabled: true, preferences: { notice: true, material: true, assignment: false, grade: true, event: true } };

function show(props: { post?: StudioPost; initialBoard?: StudioBoard; push?: PushSettings } = {}) {
  const save = jest.fn();
  const report = jest.fn();
  render(<PostEditor boards={boards} lessons={lessons} push={push} save={save} report={report} busy={false} cancel={jest.fn()} {...props} />);
  return { save, report };
}

const sent = (save: jest.Mock) => save.mock.calls.at(-1)?.[0] as Record<string, unknown>;

describe('a new post', () => {
  it('starts from a challenge board as an assignment there, and may change kind', () => {
    const { save } = show({ initialBoard: boards[0]! });
    expect(button('30일 저축 · 선택')).toBeOnTheScreen();
    expect(screen.getByLabelText('제출 마감 (선택)')).toBeOnTheScreen();
    type('게시물 제목', ' 저축 인증 ');
    press('앱에 게시');
    // toStrictEqual also proves what is absent: no file key without an attachment. The title has
    // lost its outer spaces, and notify is false because push switches assignments off.
    expect(sent(save)).toStrictEqual({
      action: 'publish', title: '저축 인증', body: '', dueAt: null, kind: 'assignment', notify: false, publishedAt: null, lessonId: null, boardId: 'b1',
    });
    press('공지');
    press('앱에 게시');
    // The same form now gives notify true, so the assignment kind had masked the setting and not
    // overwritten it.
    expect(sent(save)).toMatchObject({ kind: 'notice', notify: true, boardId: 'b1' });
    expect(sent(save)).not.toHaveProperty('lessonId');
  });

  it('shows the notify switch off and locked for a kind that is switched off, and on again for one that is not', () => {
    show();
    const toggle = () => screen.getByLabelText('공개할 때 회원 알림');
    expect(toggle().props.value).toBe(true);
    press('과제');
    expect(toggle().props.value).toBe(false);
    expect(toggle()).toBeDisabled();
    press('일정');
    expect(toggle().props.value).toBe(true);
  });

  it('keeps the deadline and the material when the kind is switched away and back', () => {
    const { save } = show();
    press('과제');
    type('게시물 제목', '과제');
    type('제출 마감 (선택)', '2099-01-20 18:00');
    press('연결 안 함 · 선택');
    expect(button('2강 저축 · 공개 예정')).toBeOnTheScreen();
    press('2강 저축 · 공개 예정');
    press('공지');
    expect(screen.queryByLabelText('제출 마감 (선택)')).toBeNull();
    // The deadline is hidden, not erased: the notice is saved with dueAt null, and the typed time
    // is back once the kind is an assignment again.
    press('앱에 게시');
    expect(sent(save)).toMatchObject({ kind: 'notice', dueAt: null });
    expect(sent(save)).not.toHaveProperty('lessonId');
    press('과제');
    expect(screen.getByLabelText('제출 마감 (선택)').props.value).toBe('2099-01-20 18:00');
    press('앱에 게시');
    expect(sent(save)).toMatchObject({ dueAt: '2099-01-20T09:00:00.000Z', lessonId: 'm2' });
  });

  it('reads "예약 게시" once anything is typed as publication time, and reports the rule that fails', () => {
    const { save, report } = show();
    expect(button('앱에 게시')).toBeDisabled();
    type('게시물 제목', '공지');
    // One blank is enough to change the button text, but it does not count as a time, so
    // publishedAt is still null.
    type('예약 공개 일시 (선택)', ' ');
    press('예약 게시');
    expect(sent(save)).toMatchObject({ publishedAt: null });
    type('예약 공개 일시 (선택)', '2020-01-01 00:00');
    press('예약 게시');
    expect(report).toHaveBeenLastCalledWith('예약 공개 시간은 현재 이후로 입력해 주세요.');
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('attaches a picked file, forgets it on "첨부 선택 취소" and reports a file it cannot take', async () => {
    const { save, report } = show();
    type('게시물 제목', '자료');
    // The four bytes of %PDF become JVBERg== in the data URL expected below.
    await putFile('file:///cache/picked/plan.pdf', '%PDF');
    setNextPick({ cancelled: false, file: { uri: 'file:///cache/picked/plan.pdf', name: 'plan.pdf', mimeType: 'application/pdf' } });
    press('파일 첨부 · 최대 1MB');
    await screen.findByRole('button', { name: 'plan.pdf' });
    press('앱에 게시');
    expect(sent(save).file).toStrictEqual({ name: 'plan.pdf', data: 'data:application/pdf;base64,JVBERg==' });
    press('첨부 선택 취소');
    press('앱에 게시');
    expect(sent(save)).not.toHaveProperty('file');
    // No file is put at this path, so taking it fails. The button must come back enabled with its
    // first label, as the failed pick left nothing attached.
    setNextPick({ cancelled: false, file: { uri: 'file:///cache/picked/missing.pdf', name: 'missing.pdf' } });
    press('파일 첨부 · 최대 1MB');
    await waitFor(() => expect(report).toHaveBeenCalled());
    expect(button('파일 첨부 · 최대 1MB')).toBeEnabled();
  });
});

describe('an edited post', () => {
  it('keeps a public post as it is: no kind choice, no publication time, and its board unless changed', () => {
    const { save } = show({ post: post('n1', { kind: 'notice', title: '공지', boardId: 'b2', file: { name: 'old.pdf' } }) });
    expect(screen.queryByRole('button', { name: '과제' })).toBeNull();
    expect(screen.queryByLabelText('예약 공개 일시 (선택)')).toBeNull();
    expect(screen.queryByLabelText('공개할 때 회원 알림')).toBeNull();
    expect(button('첨부 교체 · old.pdf')).toBeOnTheScreen();
    press('수정 저장');
    // The board and the old attachment are not in the command, because neither was changed.
    expect(sent(save)).toStrictEqual({ action: 'editPost', title: '공지', body: '', dueAt: null, postId: 'n1' });
    press('자유 게시판 · 선택');
    press('게시판 미지정');
    press('수정 저장');
    // Choosing no board is a change, sent as null so that it differs from leaving the board alone.
    expect(sent(save)).toMatchObject({ boardId: null });
  });

  it('names a link to a material that has since ended, and sends it unchanged until another is chosen', () => {
    // No entry of lessons has this id, so there is no title to show and the button names the link
    // as ended.
    const { save } = show({ post: post('a1', { kind: 'assignment', title: '과제', lessonId: 'm-ended' }) });
    expect(button('게시 종료된 자료 · 선택')).toBeOnTheScreen();
    type('게시물 제목', '과제 (오타 수정)');
    press('수정 저장');
    // The id goes out again although the material is not in the list; correcting a typo must not
    // drop the link.
    expect(sent(save)).toMatchObject({ action: 'editPost', title: '과제 (오타 수정)', lessonId: 'm-ended' });
    press('게시 종료된 자료 · 선택');
    press('1강 예산');
    press('수정 저장');
    expect(sent(save)).toMatchObject({ lessonId: 'm1' });
  });

  it('offers the publication time of a scheduled post and sends it only when changed', () => {
    const { save } = show({ post: post('n2', { kind: 'notice', title: '예약', publishedAt: '2099-01-20T09:00:00.000Z' }) });
    // 09:00 UTC is shown as 18:00 Korean time.
    expect(screen.getByLabelText('예약 공개 일시 (선택)').props.value).toBe('2099-01-20 18:00');
    press('수정 저장');
    expect(sent(save)).not.toHaveProperty('publishedAt');
    type('예약 공개 일시 (선택)', '');
    press('수정 저장');
    // Emptying the field is a change as well, so null is sent where the untouched field sent no
    // key.
    expect(sent(save)).toMatchObject({ publishedAt: null });
  });
});
