// Times the grades values and the members search of the creator room for a cohort of 50 members and
// one of 2,000 members, each member with 10 submissions, in one run, and prints the ratios.
// Run: npm run bench:studio. Only pure modules are imported, so this runs in plain Node.

import type { StudioMember, StudioPost, StudioSubmission } from '../src/studio/protocolRecords';
import { gradesValues } from '../src/studio/room/gradesRules';
import { matchingMembers } from '../src/studio/room/membersRules';
import { medianTime } from './medianTime';

const now = Date.parse('2026-12-24T00:00:00.000Z');
const statuses: readonly StudioSubmission['status'][] = ['pending', 'done', 'revise'];
const assignments = 5;

type Cohort = { posts: StudioPost[]; members: StudioMember[]; submissions: StudioSubmission[] };

function cohort(size: number): Cohort {
  const posts: StudioPost[] = Array.from({ length: assignments }, (_, i) => ({
    id: `a${i}`,
    kind: 'assignment',
    title: `${i + 1}주차 과제`,
    body: '',
    publishedAt: '2026-12-01T00:00:00.000Z',
  }));
  const members: StudioMember[] = Array.from({ length: size }, (_, i) => ({
    id: `u${i}`,
    // Three members in either cohort carry the searched name, so the search narrows to a few.
    label: i % Math.floor(size / 3) === 7 ? `Kim ${i}` : `회원 ${i} 이름`,
    active: i % 10 !== 0,
    rosterLinked: i % 2 === 0,
    revoked: false,
    expiresAt: '2027-06-30T00:00:00.000Z',
  }));
  const submissions: StudioSubmission[] = [];
  for (let i = 0; i < size; i += 1) {
    // Ten submissions per member: two attempts on each of five assignments, in a shuffled order.
    for (let k = 0; k < 10; k += 1) {
      const j = (k * 7 + i) % 10;
      submissions.push({
        id: `s${i}-${j}`,
        memberId: `u${(i * 7919) % size}`,
        postId: `a${j % assignments}`,
        status: statuses[(i + j) % statuses.length] ?? 'pending',
        attempt: 1 + Math.floor(j / assignments),
        answer: '기록했어요',
        score: j % 2 === 0 ? 80 : null,
        feedback: '',
      });
    }
  }
  return { posts, members, submissions };
}

const time = (run: () => unknown, budget = 300): number => medianTime(run, budget);

const small = cohort(50);
const large = cohort(2000);
const sizeRatio = large.submissions.length / small.submissions.length;

const cases: [string, (data: Cohort) => unknown][] = [
  ['grades, all assignments', (data) => gradesValues(data, '', now)],
  ['grades, one assignment', (data) => gradesValues(data, 'a2', now)],
  ['members search "Kim"', (data) => matchingMembers(data.members, ' Kim ')],
];

console.log(
  `members: ${small.members.length} vs ${large.members.length}; submissions: ${small.submissions.length} vs ${large.submissions.length} (×${sizeRatio})`,
);
console.log(`search matches: ${matchingMembers(small.members, 'Kim').length} vs ${matchingMembers(large.members, 'Kim').length}`);
console.log('rule'.padEnd(26), 'small ms'.padStart(10), 'large ms'.padStart(10), 'ratio'.padStart(8), 'per record'.padStart(11));
for (const [name, run] of cases) {
  const a = time(() => run(small));
  const b = time(() => run(large));
  const ratio = b / a;
  // A per-record ratio near 1 means the rule grows as the records do.
  console.log(name.padEnd(26), a.toFixed(4).padStart(10), b.toFixed(4).padStart(10), ratio.toFixed(1).padStart(8), (ratio / sizeRatio).toFixed(2).padStart(11));
}
