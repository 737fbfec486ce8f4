/*
 * Ties each refusal sentence to the field it should mark. The sentences are imported from the
 * modules that throw them, so rewording one cannot break the match unnoticed. The time-format
 * sentence is shared by several fields, so for posts the form's values are needed to tell which
 * one was refused.
 */
import { gradeMessages, postMessages } from './commands';
import { inviteMessages } from './formCommands';
import { sendPast } from './messageRules';
import { gradeProblemFields, inviteProblemFields, messageProblemFields, postProblemFields, rewardProblemFields } from './problemFields';
import { targetRefused } from './rewardCommand';
import { timeFormatRefused } from './time';

describe('postProblemFields', () => {
  // The deadline is readable here, so the cases that spread this form change only the text under
  // test.
  const form = { kind: 'event' as const, due: '2027-01-20 18:00', publishAt: '' };
  it.each([
    [postMessages.title, form, ['title']],
    [postMessages.eventDate, form, ['due']],
    [postMessages.dueBeforePublish, form, ['due']],
    [postMessages.publishPast, form, ['publishAt']],
    // The date is read first: an unreadable date is the one refused, else the publication time.
    [timeFormatRefused, { ...form, due: '1월 20일' }, ['due']],
    [timeFormatRefused, { ...form, publishAt: '내일' }, ['publishAt']],
    // A notice has no date to read.
    [timeFormatRefused, { kind: 'notice' as const, due: '1월 20일', publishAt: '내일' }, ['publishAt']],
    ['연결을 확인해 주세요.', form, []],
  ])('%p concerns %j', (message, values, expected) => {
    expect(postProblemFields(message, values)).toEqual(expected);
  });
});

// The calls run while the table is built; an unknown sentence must give an empty list, so no field
// is marked for a failure such as a lost save.
it.each([
  [gradeProblemFields(gradeMessages.score), ['score']],
  [gradeProblemFields(gradeMessages.feedback), ['feedback']],
  [gradeProblemFields('저장하지 못했어요.'), []],
  [inviteProblemFields(inviteMessages.email), ['email']],
  [inviteProblemFields(inviteMessages.futureEnd), ['end']],
  [inviteProblemFields(timeFormatRefused), ['end']],
  [rewardProblemFields(targetRefused), ['target']],
  [rewardProblemFields('다른 문장'), []],
  [messageProblemFields(sendPast), ['sendAt']],
  [messageProblemFields(timeFormatRefused), ['sendAt']],
])('the other editors: %j is %j', (fields, expected) => {
  expect(fields).toEqual(expected);
});
