import { counterTriggers, type CountedTables } from '../store/counterTriggers';

/**
 * Change counters for the tables the studio snapshot reads, per cohort, beside the member side's
 * (`revisions.ts`): "s:<cohort>" counts what every operator role's snapshot shows (the cohort, posts,
 * boards, submissions, member records and their enrollments, review notes), "o:<cohort>" what only
 * admins' and influencers' snapshots add (messages with their reads, badges with the reads that earn
 * them, push settings). A manager's snapshot thus stays ready through messages and reads.
 *
 * A table the studio snapshot starts to read must get its line here, or cached snapshots would miss its writes.
 */
const every = (cohort: string) => ({ scopes: [`'s:' || ${cohort}`] });
const owners = (cohort: string) => ({ scopes: [`'o:' || ${cohort}`] });

const STUDIO_SCOPES: CountedTables = {
  cohorts: every('R.id'),
  posts: every('R.cohort_id'),
  boards: every('R.cohort_id'),
  submissions: every('(SELECT cohort_id FROM posts WHERE id = R.post_id)'),
  cohort_members: every('R.cohort_id'),
  enrollments: every('R.cohort_id'),
  review_notes: every('R.cohort_id'),
  messages: owners('R.cohort_id'),
  message_reads: owners('(SELECT cohort_id FROM messages WHERE id = R.message_id)'),
  studio_messages: owners('R.cohort_id'),
  studio_message_copies: owners('(SELECT cohort_id FROM studio_messages WHERE id = R.studio_message_id)'),
  rewards: owners('R.cohort_id'),
  reads: owners('(SELECT cohort_id FROM posts WHERE id = R.post_id)'),
  push_preferences: owners('R.cohort_id'),
};

/** Run after the studio tables exist, in one transaction like the member side's triggers. */
export const studioCounterSchema = `
BEGIN IMMEDIATE;
${counterTriggers('srev', STUDIO_SCOPES)}
COMMIT;
`;

export const studioScopes = (cohortId: string) => ({ every: `s:${cohortId}`, owners: `o:${cohortId}` });
