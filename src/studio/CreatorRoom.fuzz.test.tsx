/*
 * Feeds the creator room random snapshots, from nearly well formed to plain junk, and fails if
 * drawing or pressing throws. The generators are built up from ids and times to records and lists,
 * and then to a whole reply. Each reply is served as the snapshot, the room is rendered, and its
 * tabs are visited in turn with a row opened in each. There are no checks on content, so anything
 * drawn without an error passes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { junk, orJunk, settleOn, visitEach } from '@/testing/fuzz';
import { ok } from '@/testing/memberServer';
import { studioServer } from '@/testing/studioServer';

import { CreatorRoom } from './CreatorRoom';
import { roomTabs } from './room/roomRules';

// Keys the records are found by are mostly right, so that most records are read and drawn.
const mostly = <T,>(value: fc.Arbitrary<T>) => fc.oneof({ arbitrary: value, weight: 4 }, { arbitrary: junk, weight: 1 });
/**
 * With weights 4 and 1, about four draws in five come from the pool. Boards take their own id from
 * here and posts their `boardId`, so the two match now and then, and duplicate ids within a list
 * are possible.
 */
const id = mostly(fc.constantFrom('p1', 'p2', 'u1', 'u2', 's1', 'b1'));
// Ids that point at other records come from small pools, so that they often find one.
const postId = mostly(fc.constantFrom('p1', 'p2'));
const memberId = mostly(fc.constantFrom('u1', 'u2'));
const submissionId = mostly(fc.constantFrom('s1', 's2'));
/**
 * The second range is far wider: it runs from the start of year -1, which `toISOString` writes
 * with a sign and six digits, to the last second of 9999. `noInvalidDate` is needed because
 * `toISOString` throws on an invalid date. The constants add text that is no time and a time
 * without a zone.
 */
const instant = fc.oneof(
  fc.date({ noInvalidDate: true, min: new Date('2000-01-01T00:00:00Z'), max: new Date('2040-01-01T00:00:00Z') }).map((date) => date.toISOString()),
  fc.date({ noInvalidDate: true, min: new Date(-62198755200000), max: new Date(253402300799000) }).map((date) => date.toISOString()),
  fc.constantFrom('9999-12-31T00:00:00.000Z', 'not a time', '2027-01-20T18:00'),
  junk,
);
const file = orJunk(fc.record({ name: orJunk(fc.string({ maxLength: 8 })) }, { requiredKeys: [] }));
// Mostly lists, so that most runs get past the snapshot check and draw the views.
const list = <T,>(entry: fc.Arbitrary<T>, maxLength = 4) =>
  fc.oneof({ arbitrary: fc.array(orJunk(entry), { maxLength }), weight: 5 }, { arbitrary: junk, weight: 1 });
/**
 * Only the four named keys are required, and just where the record has them. For a post that means
 * `id` and `kind`; title, body, times and the rest may be missing altogether, which differs from
 * being present as junk.
 */
const some = <T extends Record<string, fc.Arbitrary<unknown>>>(fields: T) =>
  fc.record(fields, { requiredKeys: Object.keys(fields).filter((key) => ['id', 'kind', 'status', 'metric'].includes(key)) as (keyof T & string)[] });

/**
 * 'assignment' is listed twice so that it makes up two in five of the pool, since submissions need
 * one to refer to.
 */
const post = some({
  id: postId,
  kind: mostly(fc.constantFrom('notice', 'material', 'assignment', 'assignment', 'event')),
  title: junk,
  body: junk,
  publishedAt: instant,
  dueAt: instant,
  file,
  boardId: id,
  lessonId: id,
});
const submission = some({
  id: submissionId,
  memberId,
  postId,
  status: mostly(fc.constantFrom('pending', 'done', 'revise')),
  attempt: orJunk(fc.integer({ min: 0, max: 3 })),
  answer: junk,
  file,
  score: orJunk(fc.integer({ min: 0, max: 100 })),
  feedback: junk,
});
const member = some({ id: memberId, label: orJunk(fc.string({ maxLength: 4 })), active: mostly(fc.boolean()), rosterLinked: junk, revoked: junk, expiresAt: instant });
/**
 * The cohort id, when the record is not junk, is the same 'c1' that the room is rendered with.
 */
const snapshot = fc.record(
  {
    role: orJunk(fc.constantFrom('admin', 'manager', 'influencer')),
    cohort: some({ id: fc.constant('c1'), title: junk, featuredId: postId, productCode: orJunk(fc.constantFrom('group_a', 'money')) }),
    posts: list(post),
    submissions: list(submission),
    members: list(member),
    boards: list(some({ id, title: junk, kind: mostly(fc.constantFrom('general', 'challenge')) }), 2),
    messages: list(some({ id, sendAt: instant, title: junk, body: junk, audience: mostly(fc.constantFrom('all', 'selected', 'unsubmitted')), recipientCount: junk, readCount: junk }), 2),
    rewards: list(some({ id, title: junk, metric: mostly(fc.constantFrom('read', 'submit')), target: junk, earnedCount: junk }), 2),
    reviewNotes: list(some({ id, submissionId, createdAt: instant, body: junk }), 2),
    push: orJunk(some({ enabled: junk, preferences: orJunk(fc.dictionary(fc.constantFrom('notice', 'grade', 'event'), junk)) })),
  },
  // The lists that decide whether a snapshot is usable are mostly present; `list` still makes some junk.
  { requiredKeys: ['cohort', 'posts', 'submissions', 'members'] },
);

/** Chooses the last assignment chip, if any, then opens the first row of the view (read as title and detail). */
const openFirstRow = () => {
  // Chips are told from other buttons by having a selected state at all, whether true or false.
  // The rows are queried after the press, because choosing a chip can change which ones are
  // listed.
  const chip = screen.queryAllByRole('button').filter((node) => node.props.accessibilityState?.selected !== undefined).at(-1);
  if (chip) fireEvent.press(chip);
  const row = screen.queryAllByRole('button').find((node) => typeof node.props.accessibilityLabel === 'string' && node.props.accessibilityLabel.includes(', '));
  if (row) fireEvent.press(row);
};

const settle = () => settleOn('기수 선택');

afterEach(() => jest.restoreAllMocks());

describe('the creator room with whatever the server sends', () => {
  it('shows what it can and never crashes', async () => {
    await visitEach(
      snapshot,
      async (reply) => {
        studioServer((_request, kind) => (kind === 'snapshot' ? ok(reply) : undefined));
        render(<CreatorRoom cohortId="c1" token="op-token" onBack={() => {}} onDenied={() => {}} />);
        await settle();
        // A reply that cannot be used, or one that puts the room in manager mode, gives no tab
        // bar. The single undefined entry still runs the loop once, so that whatever is shown gets
        // its row pressed.
        const tabs = screen.queryAllByRole('tab').length === 0 ? [undefined] : roomTabs.map((entry) => entry.label);
        for (const tab of tabs) {
          if (tab) fireEvent.press(screen.getByRole('tab', { name: tab }));
          openFirstRow();
          // Settling before the next tab keeps work started by one row from running into the next
          // view.
          await settle();
        }
      },
      60,
    );
  }, 60000);
});
