/*
 * Exercises the draft store helpers and the snapshot record on plain data, with nothing rendered
 * and no request sent. The draft cases keep one `Map` per test and pass drafts through
 * `assignmentDraft`, `editDraft` and `submitFields`, so the returned draft can be held against the
 * stored one. The `recordSubmission` cases lean on object identity: a snapshot with nothing to
 * record must come back as the same object, and a recorded one must leave the old snapshot as it
 * was.
 */
import type { CohortSnapshot, Post, Submission } from '@/member/protocol';

import { assignmentDraft, editDraft, recordSubmission, submitFields, type AssignmentDraft } from './assignmentDraft';

function assignment(id: string, submission?: Submission): Post {
  const p: Post = { id, kind: 'assignment', title: id, body: '', read: true, cheered: false, cheerCount: 0 };
  if (submission) p.submission = submission;
  return p;
}

/**
 * Its id `s1` is what a draft for the next try carries as `attemptId`, and its attempt 1 makes
 * that next submission attempt 2.
 */
const revise: Submission = { id: 's1', attempt: 1, status: 'revise', answer: '처음', score: 70, feedback: '보완해 주세요' };

function snapshot(posts: Post[]): CohortSnapshot {
  return { cohort: { id: 'c1', title: '3기' }, posts, boards: [], messages: [], rewards: [] };
}

describe('drafts', () => {
  it('one draft per post and attempt: the same one comes back, a newer attempt replaces it', () => {
    const drafts = new Map<string, AssignmentDraft>();
    const first = assignmentDraft(drafts, assignment('a'));
    expect(first).toEqual({ attemptId: '', answer: '', file: null, requestId: '' });
    const typed = editDraft(drafts, 'a', first, { answer: '  내 답  ' });
    // Identity shows the stored draft comes back as typed, blanks included; trimming waits until
    // `submitFields`.
    expect(assignmentDraft(drafts, assignment('a'))).toBe(typed);

    // The post now carries `s1` while the stored draft has an empty `attemptId`, so the typed
    // answer is dropped and an empty draft takes its place.
    const next = assignmentDraft(drafts, assignment('a', revise));
    expect(next).toEqual({ attemptId: 's1', answer: '', file: null, requestId: '' });
    expect(drafts.get('a')).toBe(next);
    expect(assignmentDraft(drafts, assignment('b'))).not.toBe(next);
  });

  it('a retry of unchanged content repeats its request id; an edit renews it', () => {
    const drafts = new Map<string, AssignmentDraft>();
    let counter = 0;
    // Counting makes a needless new id visible: a second call would give `id-2` where the retry
    // expects `id-1`.
    const makeId = () => `id-${(counter += 1)}`;
    const shown = editDraft(drafts, 'a', assignmentDraft(drafts, assignment('a')), { answer: '  답  ' });

    // `shown` itself keeps its empty `requestId`; the id goes into a stored copy, which the retry
    // finds in the store before falling back to `shown`.
    const tried = submitFields(drafts, 'a', shown, makeId);
    expect(tried).toEqual({ requestId: 'id-1', answer: '답', file: null });
    // The failed try left the draft in the store with its id; the retry sends the same.
    expect(submitFields(drafts, 'a', shown, makeId).requestId).toBe('id-1');

    const file = { name: 'a.pdf', data: 'data:application/pdf;base64,AAAA' };
    // Starts from the stored draft, which already holds `id-1`, so the empty id checked next can
    // only come from the edit.
    const edited = editDraft(drafts, 'a', drafts.get('a') ?? shown, { file });
    expect(edited.requestId).toBe('');
    expect(submitFields(drafts, 'a', edited, makeId)).toEqual({ requestId: 'id-2', answer: '답', file });
    expect(submitFields(drafts, 'a', edited, makeId).requestId).toBe('id-2');
  });

  it('uses the shown draft when the store holds none', () => {
    const drafts = new Map<string, AssignmentDraft>();
    const shown: AssignmentDraft = { attemptId: '', answer: '답', file: null, requestId: '' };
    expect(submitFields(drafts, 'a', shown, () => 'r').requestId).toBe('r');
    expect(drafts.get('a')?.requestId).toBe('r');
  });
});

describe('recordSubmission', () => {
  const fields = { answer: '다시 씀', file: { name: 'b.png', data: 'data:image/png;base64,AAAA' } };

  it('records a pending next attempt on the post, all else equal', () => {
    // Placed first so that the record has to land at index 1 and this post can be checked as
    // untouched.
    const other = assignment('x');
    const seen = assignment('a', revise);
    const before = snapshot([other, seen]);
    const after = recordSubmission(before, seen, fields, 's2');
    expect(after).not.toBe(before);
    expect(after.posts[0]).toBe(other);
    expect(after.posts[1]).toEqual({
      ...seen,
      submission: { id: 's2', attempt: 2, status: 'pending', answer: '다시 씀', score: null, feedback: null, file: { name: 'b.png' } },
    });
    expect(before.posts[1]).toBe(seen);
  });

  it('a first submission without a file is attempt 1 with a null file', () => {
    const seen = assignment('a');
    const after = recordSubmission(snapshot([seen]), seen, { answer: '답', file: null }, 'n1');
    expect(after.posts[0]?.submission).toMatchObject({ id: 'n1', attempt: 1, status: 'pending', file: null });
  });

  // The member saw `s1`. A snapshot holding `s9`, or no submission, no longer matches that, and
  // one holding `s2` already has the record.
  const seen = assignment('a', revise);
  it.each<[string, CohortSnapshot | undefined, string]>([
    ['no snapshot', undefined, 's2'],
    ['no new id', snapshot([seen]), ''],
    ['post gone from the snapshot', snapshot([assignment('x')]), 's2'],
    ['snapshot already holds this submission', snapshot([assignment('a', { ...revise, id: 's2', status: 'pending' })]), 's2'],
    ['snapshot moved on to another submission', snapshot([assignment('a', { ...revise, id: 's9' })]), 's2'],
    ['submission vanished since the member saw it', snapshot([assignment('a')]), 's2'],
  ])('no change: %s', (_name, data, id) => {
    // `toBe` rather than `toEqual`: an equal copy would fail, because no change means the very
    // same snapshot.
    expect(recordSubmission(data, seen, fields, id)).toBe(data);
  });
});
