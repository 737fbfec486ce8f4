/*
 * Pins how the post and grade forms become commands, using a fixed current time so that past and
 * future do not depend on the day of the run. The tables feed form values through postCommand and
 * gradeCommand, and compare either the refusal message or the whole command. Refusal tables and
 * command tables are kept apart. One test leaves the time out, to cover the default clock.
 */
import { gradeCommand, gradeMessages, postCommand, postMessages, type PostForm } from './commands';
import { timeFormatRefused } from './time';

// Korean time 2027-01-20 18:00.
const now = Date.parse('2027-01-20T09:00:00.000Z');
const file = { name: 'guide.pdf', data: 'data:application/pdf;base64,JVBERi0=' };
/**
 * The defaults make a valid notice to publish at once, so a row lists just the fields that matter
 * to it and a refusal comes from those.
 */
const form = (fields: Partial<PostForm>): PostForm => ({
  kind: 'notice',
  title: '공지',
  body: '',
  due: '',
  publishAt: '',
  notify: false,
  ...fields,
});
// Scheduled for Korean time 2027-01-21 10:00, and a post already public.
const scheduledPost = { id: 'p1', publishedAt: '2027-01-21T01:00:00.000Z' };
/**
 * Published before the fixed time, so it no longer counts as scheduled: the publishAt text is
 * ignored, and the stored time is what a deadline is compared with.
 */
const publicPost = { id: 'p2', publishedAt: '2027-01-19T01:00:00.000Z' };

// Rows with two faults fix the order of the rules: a blank title wins over the impossible date
// 2027-02-30, and a missing event date wins over the publish time 'x'. The time rows test the
// edge: a publication at 18:00, equal to now, is already refused.
describe('postCommand refusals, in rule order', () => {
  it.each<[string, Partial<PostForm>, string]>([
    ['blank title before a malformed deadline', { title: '  ', kind: 'assignment', due: '2027-02-30 10:00' }, postMessages.title],
    ['malformed deadline', { kind: 'assignment', due: '2027-1-25 10:00' }, timeFormatRefused],
    ['malformed event date before the missing date', { kind: 'event', due: 'tomorrow' }, timeFormatRefused],
    ['event without a date', { kind: 'event', due: '  ' }, postMessages.eventDate],
    ['event without a date before a malformed publish time', { kind: 'event', publishAt: 'x' }, postMessages.eventDate],
    ['malformed publish time', { publishAt: '2027-01-20 25:00' }, timeFormatRefused],
    ['publish time now', { publishAt: '2027-01-20 18:00' }, postMessages.publishPast],
    ['publish time a minute ago', { publishAt: '2027-01-20 17:59' }, postMessages.publishPast],
    ['deadline a minute before publication', { kind: 'assignment', due: '2027-01-22 09:59', publishAt: '2027-01-22 10:00' }, postMessages.dueBeforePublish],
    ['scheduled edit moved into the past', { post: scheduledPost, publishAt: '2027-01-20 17:59' }, postMessages.publishPast],
    ['public post whose new deadline is before its publication', { post: publicPost, kind: 'assignment', due: '2027-01-19 09:59', publishAt: 'ignored' }, postMessages.dueBeforePublish],
    ['scheduled post left as shown with a deadline before it', { post: scheduledPost, kind: 'event', due: '2027-01-21 09:00', publishAt: '2027-01-21 10:00' }, postMessages.dueBeforePublish],
  ])('%s', (_, fields, message) => {
    expect(() => postCommand(form(fields), now)).toThrow(message);
  });
});

// The publishedAt key has three states here: a time schedules the post, null publishes it at once,
// and a missing key on an edit leaves the stored time alone. A date equal to the publication time
// is allowed, since only an earlier one is refused.
describe('postCommand bodies', () => {
  it.each<[string, Partial<PostForm>, Record<string, unknown>]>([
    [
      'new notice published at once: publishedAt null, no lessonId, texts trimmed',
      { title: ' 안내 ', body: ' 본문 ', notify: true, lessonId: 'm1' },
      { action: 'publish', title: '안내', body: '본문', dueAt: null, kind: 'notice', notify: true, publishedAt: null },
    ],
    [
      'new assignment with a past deadline published at once is not compared',
      { kind: 'assignment', due: '2020-01-01 09:00', lessonId: '' },
      { action: 'publish', title: '공지', body: '', dueAt: '2020-01-01T00:00:00.000Z', kind: 'assignment', notify: false, publishedAt: null, lessonId: null },
    ],
    [
      'scheduled event with the date equal to publication, a lesson ignored, a file',
      { kind: 'event', due: '2027-01-22 10:00', publishAt: '2027-01-22T10:00', lessonId: 'm1', file },
      { action: 'publish', title: '공지', body: '', dueAt: '2027-01-22T01:00:00.000Z', kind: 'event', notify: false, publishedAt: '2027-01-22T01:00:00.000Z', file },
    ],
    [
      'notice carries no deadline whatever was typed',
      { due: 'garbage' },
      { action: 'publish', title: '공지', body: '', dueAt: null, kind: 'notice', notify: false, publishedAt: null },
    ],
    [
      'editing a public post never carries publishedAt',
      { post: publicPost, kind: 'assignment', publishAt: '2030-01-01 10:00', lessonId: 'm1' },
      { action: 'editPost', title: '공지', body: '', dueAt: null, postId: 'p2', lessonId: 'm1' },
    ],
    [
      'editing a scheduled post left as shown carries no publishedAt',
      { post: scheduledPost, publishAt: ' 2027-01-21 10:00 ' },
      { action: 'editPost', title: '공지', body: '', dueAt: null, postId: 'p1' },
    ],
    [
      'clearing a scheduled post publishes it at once',
      { post: scheduledPost, kind: 'event', due: '2027-01-20 12:00', publishAt: '' },
      { action: 'editPost', title: '공지', body: '', dueAt: '2027-01-20T03:00:00.000Z', postId: 'p1', publishedAt: null },
    ],
    [
      'rescheduling a scheduled post',
      { post: scheduledPost, publishAt: '2027-01-25 08:30', file },
      { action: 'editPost', title: '공지', body: '', dueAt: null, postId: 'p1', publishedAt: '2027-01-24T23:30:00.000Z', file },
    ],
    [
      'an edited post with an unreadable publication time is not compared',
      { post: { id: 'p3', publishedAt: 'someday' }, kind: 'event', due: '2000-01-01 00:00' },
      { action: 'editPost', title: '공지', body: '', dueAt: '1999-12-31T15:00:00.000Z', postId: 'p3' },
    ],
  ])('%s', (_, fields, command) => {
    const built = postCommand(form(fields), now);
    // toEqual ignores key order and keys whose value is undefined, so the comparison of key lists
    // below is what catches a stray publishedAt: undefined.
    expect(built).toEqual(command);
    // The wire order of the fields is part of the form.
    expect(Object.keys(built)).toEqual(Object.keys(command));
  });

  it('reads the clock once when no time is given', () => {
    // Two minutes ahead is enough margin: cutting the time to whole minutes loses less than one,
    // so the typed time is still over a minute in the future.
    const soon = new Date(Date.now() + 120_000);
    // Adding nine hours before formatting as UTC gives the Korean wall clock. For 09:00 UTC the
    // first 16 characters end in 18:00, and the T becomes a space.
    const typed = new Date(soon.getTime() + 9 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
    // No time is passed, so postCommand falls back to Date.now(). The expected value is floored to
    // the minute because the typed text carries no seconds.
    expect(postCommand(form({ publishAt: typed })).publishedAt).toBe(new Date(Math.floor(soon.getTime() / 60_000) * 60_000).toISOString());
  });
});

describe('gradeCommand', () => {
  // A blank score on a finished review becomes null, not 0, while '007' fits the three-digit
  // pattern and becomes 7. For a revision the score text is never checked, so even 'abc' gives
  // null.
  it.each<[string, 'done' | 'revise', string, string, number | null]>([
    ['full marks', 'done', '100', '', 100],
    ['zero', 'done', '0', '', 0],
    ['leading zeros', 'done', '007', ' 잘했어요 ', 7],
    ['blank score', 'done', '  ', '', null],
    ['revision ignores a score of letters', 'revise', 'abc', ' 다시 ', null],
    ['revision ignores a number', 'revise', '90', '다시', null],
  ])('%s', (_, status, score, feedback, value) => {
    const built = gradeCommand('s1', status, score, feedback);
    expect(built).toEqual({ action: 'grade', submissionId: 's1', status, score: value, feedback: feedback.trim() });
    expect(Object.keys(built)).toEqual(['action', 'submissionId', 'status', 'score', 'feedback']);
  });

  // '101' passes the digit pattern and fails the upper bound, while '1000' is already too long for
  // the pattern. Full-width digits fail because only ASCII 0 to 9 match, and '1 0' fails because
  // trimming leaves inner spaces. Feedback is required for a revision only.
  it.each<['done' | 'revise', string, string, string]>([
    ['done', '101', '', gradeMessages.score],
    ['done', '1.5', '', gradeMessages.score],
    ['done', '-1', '', gradeMessages.score],
    ['done', '1000', '', gradeMessages.score],
    ['done', '１０', '', gradeMessages.score],
    ['done', '1 0', '', gradeMessages.score],
    ['revise', '', '   ', gradeMessages.feedback],
  ])('%s with score %p and feedback %p fails', (status, score, feedback, message) => {
    expect(() => gradeCommand('s1', status, score, feedback)).toThrow(message);
  });
});
