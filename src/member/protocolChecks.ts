// The checks that a lounge reply must pass before a screen uses it. A refused reply is a
// request failure without status: the server answered, but not with data the app can use.
import { RequestFailure } from '@/member/connection';

import {
  readCohortSummary,
  readEntries,
  readPurchase,
  readSnapshot,
  record,
  someText,
  type CohortSnapshot,
  type CohortSummary,
  type Purchase,
} from './protocolRecords';

export const cohortListRefused = '멤버십 목록을 불러올 수 없어요.';
export const snapshotRefused = '기수 자료를 확인하지 못했어요.';
export const submitUnconfirmed = '제출 결과를 확인하지 못했어요. 다시 시도해 주세요.';

/** The cohorts of a cohort list reply; fails when `cohorts` is not an array. */
export function cohortList(reply: unknown): CohortSummary[] {
  const cohorts = record(reply)?.cohorts;
  if (!Array.isArray(cohorts)) throw new RequestFailure(cohortListRefused);
  return readEntries(cohorts, readCohortSummary);
}

/**
 * The purchases of a cohort list reply; absent (or not a list) counts as none. Rows are keyed by
 * `code`, so entries without one and repeats of an earlier code are left out.
 */
export function purchaseList(reply: unknown): Purchase[] {
  const seen = new Set<string>();
  return readEntries(record(reply)?.purchases, readPurchase).filter((purchase) => {
    if (seen.has(purchase.code)) return false;
    seen.add(purchase.code);
    return true;
  });
}

/** A snapshot reply for `cohortId`, accepted only when its cohort is that cohort and `posts` is an array. */
export function cohortSnapshot(reply: unknown, cohortId: string): CohortSnapshot {
  const fields = record(reply);
  const cohort = record(fields?.cohort);
  if (!fields || !cohort || cohort.id !== cohortId || !Array.isArray(fields.posts)) {
    throw new RequestFailure(snapshotRefused);
  }
  return readSnapshot(fields, cohort);
}

/** The new submission's id from a "submit" reply; a reply without one is a failure. */
export function submittedId(reply: unknown): string {
  const id = someText(record(reply)?.id);
  if (id === undefined) throw new RequestFailure(submitUnconfirmed);
  return id;
}
