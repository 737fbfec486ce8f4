/**
 * Seeding for the browser benchmark through the server's own storage and commands: the demo data, then
 * cohorts made, posts published, members issued their codes and submissions graded the way an operator's
 * and a member's requests make them, so that the data has the shape the server itself gives it.
 */
import type { Db } from '../server/store/db';
import { actions } from '../server/member/actions';
import { isMemberAction } from '../src/member/memberActions';
import { memberFor } from '../server/member/auth';
import { seed } from '../server/store/seed';
import { createCohort } from '../server/studio/access';
import { commands } from '../server/studio/commands';
import { checkPassword, issueToken, type Operator } from '../server/studio/operators';
import { demoOperators, seedStudio } from '../server/studio/seed';

const YEAR = 365 * 86_400_000;

/** The demo admin's hand on the database: each call is one request of the studio or the member server. */
export type BenchStudio = {
  /** A new cohort of the demo product; its id. */
  cohort: (title: string) => string;
  /** A studio command of the cohort, sent at `now`; its reply. */
  command: (cohortId: string, body: Record<string, unknown>, now: number) => Record<string, unknown>;
  /** A new member with an entry code of their own for the cohort; the code. */
  member: (cohortId: string, label: string, now: number) => string;
  /** A member's action in the cohort, sent with their code at `now`; its reply. */
  memberAction: (code: string, cohortId: string, body: Record<string, unknown>, now: number) => Record<string, unknown>;
  /** A sign-in of the admin, as the web app keeps it. */
  token: (now: number) => string;
};

export async function benchStudio(db: Db, now: number): Promise<BenchStudio> {
  seed(db, now);
  seedStudio(db, now);
  const admin = demoOperators().find((o) => o.role === 'admin');
  const op: Operator | null = admin ? await checkPassword(db, admin.email, admin.password) : null;
  if (!op) throw new Error('the demo admin cannot sign in');
  const log = () => undefined;
  const command: BenchStudio['command'] = (cohortId, body, at) => {
    const entry = commands[String(body.action)];
    if (!entry) throw new Error(`no studio command ${String(body.action)}`);
    return entry.run({ db, op, cohortId, body, now: at, log });
  };
  return {
    cohort: (title) => createCohort(db, op, { productCode: 'money_club', title }).id,
    command,
    member: (cohortId, label, at) => String(command(cohortId, { action: 'issue', label, rosterEmail: '', expiresAt: new Date(at + YEAR).toISOString() }, at).code),
    memberAction: (code, cohortId, body, at) => {
      const action = isMemberAction(body.action) ? actions[body.action] : undefined;
      if (!action) throw new Error(`no member action ${String(body.action)}`);
      const reply = action({ db, memberId: memberFor(db, code, at), cohortId, body, now: at });
      if (reply.status >= 400 || !('json' in reply)) throw new Error(`${String(body.action)} answered ${reply.status}`);
      return reply.json as Record<string, unknown>;
    },
    token: (at) => issueToken(db, op.id, at),
  };
}

export const studioCohortTitle = (members: number): string => `벤치마크 운영 기수 ${members}명`;
export const benchMemberLabel = (i: number): string => `벤치 회원 ${String(i).padStart(4, '0')}`;
export const ASSIGNMENTS = 5;
const assignmentTitle = (i: number) => `${i + 1}주차 과제`;

/**
 * A cohort of `members` members with ten submissions each: five assignments, each answered, sent back
 * for revision and answered again; every other second attempt graded with a score.
 */
export function addStudioCohort(studio: BenchStudio, members: number, now: number): string {
  const cohortId = studio.cohort(studioCohortTitle(members));
  const start = now - 30 * 86_400_000;
  const assignments = Array.from({ length: ASSIGNMENTS }, (_, i) =>
    String(
      studio.command(
        cohortId,
        { action: 'publish', kind: 'assignment', title: assignmentTitle(i), body: '이번 주 지출을 항목별로 정리해 올려 주세요.', dueAt: null, publishedAt: null, notify: false },
        start + i * 3_600_000,
      ).id,
    ),
  );
  const later = start + 86_400_000;
  const graded = later + members * 1000;
  for (let m = 0; m < members; m += 1) {
    // One after another, a second apart, as an operator issues them.
    const code = studio.member(cohortId, benchMemberLabel(m), later + m * 1000);
    assignments.forEach((postId, a) => {
      const answer = (attempt: number) => `${benchMemberLabel(m)}의 ${assignmentTitle(a)} ${attempt}차 답변: 고정지출 52만 원, 변동지출 31만 원을 정리했어요.`;
      const submit = (attempt: number) =>
        String(studio.memberAction(code, cohortId, { action: 'submit', requestId: `bench-${m}-${a}-${attempt}`, postId, answer: answer(attempt) }, graded).id);
      const first = submit(1);
      studio.command(cohortId, { action: 'grade', submissionId: first, status: 'revise', score: null, feedback: '합계를 다시 확인해 주세요.' }, graded);
      const second = submit(2);
      if ((m + a) % 2 === 0) {
        studio.command(cohortId, { action: 'grade', submissionId: second, status: 'done', score: 80 + ((m + a) % 20), feedback: '잘 정리했어요.' }, graded);
      }
    });
  }
  return cohortId;
}
