/*
 * Property test that throws generated JSON bodies at the studio endpoint under each operator role
 * and checks that no reply is a server error. The arbitraries nest: value makes arbitrary JSON,
 * mostly mixes it into plausible values, and body joins the fields into one command. One world is
 * started for the whole suite, so commands that succeed leave their changes for the runs after
 * them, and a last snapshot request checks the state they left behind.
 */
import * as fc from 'fast-check';

import { DEMO_COHORT } from '../store/seed';
import { studioWorld, type StudioWorld } from '../testing';
import { commands } from './commands';

type Role = 'admin' | 'influencer' | 'manager';

describe('studio commands under any JSON body', () => {
  let w: StudioWorld;
  beforeAll(async () => {
    w = await studioWorld();
  });
  afterAll(() => w.server.close());

  it('answer a 2xx or a 4xx with a Korean error, never a server error, and the room still opens', async () => {
    const value = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.object(), fc.array(fc.string()));
    // Mostly a value the command may take, so the bodies reach past the first check.
    const mostly = <T,>(good: fc.Arbitrary<T>) => fc.oneof({ arbitrary: good, weight: 5 }, { arbitrary: value, weight: 1 });
    // The range ends at 60 * 24 * 30 = 43,200 minutes, so these instants lie between one minute
    // and 30 days ahead of the world's clock.
    const later = fc.integer({ min: 1, max: 60 * 24 * 30 }).map((minutes) => w.inMinutes(minutes));
    const instant = mostly(fc.oneof(later, fc.constant(null), fc.integer({ min: -600, max: 600 }).map((m) => w.inMinutes(m))));
    const text = mostly(fc.oneof(fc.string(), fc.string({ minLength: 1, maxLength: 130 })));
    // With no required keys, fields are also left out at random, so missing input is covered as
    // well as wrong input. Number ranges overlap the limits: target runs from 0 to 1001 where
    // createReward takes 1 to 1000.
    const body = fc.record(
      {
        action: mostly(fc.constantFrom('createCohort', ...Object.keys(commands))),
        cohortId: mostly(fc.constantFrom(DEMO_COHORT, DEMO_COHORT, 'c-invest-11')),
        postId: mostly(fc.constantFrom('p-assign-fixed', 'p-lesson-1', 'p-scheduled', 'p-notice-ot')),
        submissionId: mostly(fc.constantFrom('s-revise-1', 's-done-1')),
        memberId: mostly(fc.constantFrom('cm-demo-code', 'cm-c-money-12-m-demo')),
        memberIds: mostly(fc.array(fc.constantFrom('cm-demo-code', 'cm-c-money-12-m-peer-1', 'x'))),
        productCode: mostly(fc.constantFrom('money_club', 'group_money_club')),
        kind: mostly(fc.constantFrom('notice', 'material', 'assignment', 'event', 'general', 'challenge')),
        status: mostly(fc.constantFrom('done', 'revise')),
        audience: mostly(fc.constantFrom('all', 'selected', 'unsubmitted')),
        metric: mostly(fc.constantFrom('read', 'submit')),
        title: text,
        body: text,
        label: text,
        feedback: text,
        rosterEmail: mostly(fc.oneof(fc.constant(''), fc.emailAddress())),
        score: mostly(fc.oneof(fc.constant(null), fc.integer({ min: -5, max: 105 }))),
        target: mostly(fc.integer({ min: 0, max: 1001 })),
        notify: mostly(fc.boolean()),
        requestId: mostly(fc.uuid({ version: 4 })),
        dueAt: instant,
        publishedAt: instant,
        expiresAt: instant,
        sendAt: instant,
        lessonId: mostly(fc.constantFrom(null, 'p-lesson-1', 'p-notice-ot')),
        boardId: mostly(fc.constantFrom(null, 'b-general', 'b-invest')),
        file: fc.oneof(value, fc.record({ name: value, data: value }), fc.constant({ name: 'a.txt', data: 'data:text/plain;base64,YQ==' })),
        preferences: mostly(fc.dictionary(fc.constantFrom('notice', 'grade', 'x'), mostly(fc.boolean()), { maxKeys: 2 })),
      },
      { requiredKeys: [] },
    );
    const roles = fc.constantFrom<Role>('admin', 'influencer', 'manager');
    await fc.assert(
      fc.asyncProperty(roles, body, async (role, b) => {
        const reply = await w.studio.post(w.tokens[role], b);
        expect(reply.status).toBeLessThan(500);
        if (reply.status >= 400) expect(reply.body.error).toEqual(expect.stringMatching(/[가-힣]/));
      }),
      { numRuns: 400 },
    );
    // A body may be accepted with a 2xx and still store a row that breaks reading, which only
    // opening the room afterwards would show.
    expect((await w.studio.get(w.tokens.admin, { cohortId: DEMO_COHORT })).status).toBe(200);
  });
});
