/*
 * Feeds the whole cohort room with generated snapshots, many of them malformed, and walks through
 * its views to show that none of them crashes. The generators are built from small parts up to the
 * full reply, with nearly every field free to be missing or of the wrong type. For each reply the
 * room is rendered, each tab is visited and the first listed row opened, then the entries under
 * MY. There are no assertions on content: an error thrown on the way, or a control that should be
 * there and is not, fails the run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { junk, orJunk, settleOn, visitEach } from '@/testing/fuzz';
import { ok, scriptMemberServer } from '@/testing/memberServer';

import { CohortRoom } from './CohortRoom';

/**
 * A small pool makes repeats likely, so posts share ids, and pinned, featured, lesson and board
 * references sometimes hit a real item and sometimes point nowhere.
 */
const id = orJunk(fc.constantFrom('p1', 'p2', 'p3', 'b1', 'g1'));
/**
 * Mixes valid ISO times from 1970 up to the start of 2100 with text that is no time and with junk,
 * so date formatting and sorting meet values that do not parse.
 */
const instant = fc.oneof(
  fc.date({ noInvalidDate: true, min: new Date(0), max: new Date(4102444800000) }).map((date) => date.toISOString()),
  fc.constant('not a time'),
  junk,
);
/**
 * With no required keys, the record may come without its name, apart from the whole value being
 * replaced.
 */
const fileName = orJunk(fc.record({ name: orJunk(fc.string({ maxLength: 8 })) }, { requiredKeys: [] }));
/**
 * The known statuses are mixed in so that each branch for a handed-in assignment is reached, with
 * the fields around it still unreliable.
 */
const submission = orJunk(
  fc.record(
    {
      id,
      attempt: junk,
      status: orJunk(fc.constantFrom('pending', 'done', 'revise')),
      answer: junk,
      score: junk,
      feedback: junk,
      file: fileName,
    },
    { requiredKeys: [] },
  ),
);
/**
 * The kind is mostly useful when it is a known one, since the tabs visited below are about kinds;
 * even so, it may be missing like all the other fields.
 */
const post = fc.record(
  {
    id,
    kind: orJunk(fc.constantFrom('notice', 'material', 'assignment', 'event')),
    title: junk,
    body: junk,
    read: junk,
    dueAt: instant,
    file: fileName,
    submission,
    lessonId: id,
    boardId: id,
    publishedAt: instant,
    createdAt: instant,
    bookmarked: junk,
    cheered: junk,
    cheerCount: junk,
  },
  { requiredKeys: [] },
);
/**
 * Only the cohort and its id are certain, and that id equals the one the room is asked for.
 * Everything else, down to whole lists, can be absent or junk.
 */
const snapshot = fc.record(
  {
    cohort: fc.record(
      { id: fc.constant('c1'), title: junk, pinnedIds: orJunk(fc.array(id, { maxLength: 3 })), featuredId: id, following: junk },
      { requiredKeys: ['id'] },
    ),
    posts: orJunk(fc.array(orJunk(post), { maxLength: 6 })),
    boards: orJunk(fc.array(orJunk(fc.record({ id, kind: junk, title: junk }, { requiredKeys: [] })), { maxLength: 3 })),
    messages: orJunk(
      fc.array(orJunk(fc.record({ id, title: junk, body: junk, sendAt: instant, readAt: instant }, { requiredKeys: [] })), {
        maxLength: 3,
      }),
    ),
    rewards: orJunk(fc.array(orJunk(fc.record({ id, title: junk, metric: junk, target: junk, progress: junk, earned: junk })))),
    welcome: orJunk(fc.record({ title: junk, body: junk }, { requiredKeys: [] })),
    letters: orJunk(fc.array(orJunk(fc.record({ id, createdAt: instant, body: junk }, { requiredKeys: [] })), { maxLength: 2 })),
  },
  { requiredKeys: ['cohort'] },
);

/** The list rows on screen (a row is read as its title and detail). */
const rows = () =>
  screen
    .queryAllByRole('button')
    .filter((node) => typeof node.props.accessibilityLabel === 'string' && node.props.accessibilityLabel !== '환영 편지 닫기');

/**
 * Waits on the MY control, which the walk below needs next.
 */
const settle = () => settleOn('MY');

afterEach(() => jest.restoreAllMocks());

describe('the room with whatever the server sends', () => {
  it('shows what it can and never crashes', async () => {
    await visitEach(
      snapshot,
      async (reply) => {
        // Every snapshot request within one run gets the same reply. Other requests simply
        // succeed, so opening an unread post cannot fail for a reason outside the data.
        scriptMemberServer((request) => (request.kind === 'snapshot' ? ok(reply) : ok()));
        render(<CohortRoom code="entry-code" id="c1" purchases={[]} onBack={() => {}} onDenied={() => {}} />);
        await settle();
        for (const tab of ['홈', '공지', '강의·자료', '과제', '일정']) {
          fireEvent.press(screen.getByRole('tab', { name: tab }));
          // Open the first row the view lists, if any.
          const row = rows()[0];
          // The list may well be empty, as when posts is junk, and then there is nothing to open.
          if (row) fireEvent.press(row);
          await settle();
        }
        fireEvent.press(screen.getByRole('button', { name: 'MY' }));
        for (const name of ['받은 메시지', '내 기념 배지']) {
          // Queried and not demanded, because the entry may not be offered for every snapshot.
          const entry = screen.queryByRole('button', { name });
          if (entry) fireEvent.press(entry);
          const first = rows()[0];
          if (first) fireEvent.press(first);
          await settle();
          // Pressed again after each entry, so the next name is looked up from MY and not from
          // inside an opened message or badge.
          fireEvent.press(screen.getByRole('button', { name: 'MY' }));
        }
      },
      40,
    );
  }, 60000);
});
