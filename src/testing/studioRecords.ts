// Small studio records for tests: each maker fills what a test does not care about.
import type { StudioMember, StudioPost, StudioSubmission } from '@/studio/protocol';

export const future = '2099-01-01T00:00:00.000Z';
export const past = '2020-01-01T00:00:00.000Z';

export function member(id: string, label: string, change: Partial<StudioMember> = {}): StudioMember {
  // Spread last, `change` wins over the defaults and the arguments: member('u1', 'A', { revoked:
  // true }) differs from the plain record only in `revoked`.
  return { id, label, active: true, rosterLinked: false, revoked: false, expiresAt: future, ...change };
}

export function post(id: string, change: Partial<StudioPost> = {}): StudioPost {
  return { id, kind: 'assignment', title: `글 ${id}`, body: '', ...change };
}

export function sub(id: string, memberId: string, change: Partial<StudioSubmission> = {}): StudioSubmission {
  // The default 'a1' ties submissions to one post, so a test that lists posts needs post('a1') for
  // them to match.
  return { id, memberId, postId: 'a1', status: 'pending', attempt: 1, answer: '', score: null, feedback: '', ...change };
}
