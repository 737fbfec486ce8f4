// What the room's home picks out of the cohort snapshot. Every rule is one pass over the posts (the
// pinned lookup goes through a map by id), so a cohort of thousands of posts costs no more per post
// than a small one. `now` is passed in so that a drawing and its tests agree on one instant.
// Pure: no React Native, no platform; the benchmark imports this file directly.
import { instant, type Cohort, type CohortSnapshot, type Post } from '@/member/protocolRecords';

/** A post's `dueAt` as milliseconds; a missing or unreadable time counts as no time at all. */
export function dueTime(post: Pick<Post, 'dueAt'>): number | undefined {
  return instant(post.dueAt);
}

/** The deadline has passed when the post has a `dueAt` that is not later than now. */
export function deadlinePassed(post: Pick<Post, 'dueAt'>, now: number): boolean {
  const due = dueTime(post);
  return due !== undefined && due <= now;
}

/** The member may (re)submit: the deadline has not passed and there is no submission or it asks for revision. */
export function submittingOpen(post: Pick<Post, 'dueAt' | 'submission'>, now: number): boolean {
  if (deadlinePassed(post, now)) return false;
  return post.submission === undefined || post.submission.status === 'revise';
}

/** The cohort's `pinnedIds` when it is an array, else its `featuredId` alone (or nothing). */
export function pinnedIds(cohort: Cohort): readonly string[] {
  if (cohort.pinnedIds) return cohort.pinnedIds;
  return cohort.featuredId === undefined ? [] : [cohort.featuredId];
}

/** Posts by id; with repeated ids the first post wins, as a scan in snapshot order would find it. */
export function postsById(posts: readonly Post[]): ReadonlyMap<string, Post> {
  const byId = new Map<string, Post>();
  for (const post of posts) if (!byId.has(post.id)) byId.set(post.id, post);
  return byId;
}

/** The pinned posts in the order of the pinned ids; ids without a post are skipped. */
export function pinnedPosts(data: CohortSnapshot): Post[] {
  const ids = pinnedIds(data.cohort);
  if (ids.length === 0) return [];
  const byId = postsById(data.posts);
  const out: Post[] = [];
  for (const id of ids) {
    const post = byId.get(id);
    if (post) out.push(post);
  }
  return out;
}

/**
 * The post to work on next: the first unpinned assignment still open for submission, else the
 * first unpinned material post not yet read, else none. Both are found in the same pass.
 */
export function highlightedPost(data: CohortSnapshot, now: number): Post | undefined {
  const pinned = new Set(pinnedIds(data.cohort));
  let material: Post | undefined;
  for (const post of data.posts) {
    if (pinned.has(post.id)) continue;
    if (post.kind === 'assignment' && submittingOpen(post, now)) return post;
    if (material === undefined && post.kind === 'material' && !post.read) material = post;
  }
  return material;
}

export function assignments(posts: readonly Post[]): Post[] {
  return posts.filter((post) => post.kind === 'assignment');
}

/** Assignments whose submission was looked at: "done" or "revise". */
export function feedbackPosts(posts: readonly Post[]): Post[] {
  return posts.filter(
    (post) => post.kind === 'assignment' && (post.submission?.status === 'done' || post.submission?.status === 'revise'),
  );
}

export function unreadNotices(posts: readonly Post[]): Post[] {
  return posts.filter((post) => post.kind === 'notice' && !post.read);
}

/** Events taking place now or later, earliest first; equal times keep snapshot order. */
export function upcomingEvents(posts: readonly Post[], now: number): Post[] {
  const timed: { post: Post; due: number }[] = [];
  for (const post of posts) {
    if (post.kind !== 'event') continue;
    const due = dueTime(post);
    if (due !== undefined && due >= now) timed.push({ post, due });
  }
  // Array.prototype.sort is stable, so ties stay in snapshot order.
  timed.sort((a, b) => a.due - b.due);
  return timed.map((entry) => entry.post);
}

export function unreadMessageCount(data: Pick<CohortSnapshot, 'messages'>): number {
  let count = 0;
  for (const message of data.messages) if (message.readAt === undefined) count += 1;
  return count;
}

export function earnedRewardCount(data: Pick<CohortSnapshot, 'rewards'>): number {
  let count = 0;
  for (const reward of data.rewards) if (reward.earned) count += 1;
  return count;
}

/** Everything the home shows, computed once per drawing. */
export type HomeSelection = {
  pinned: Post[];
  highlighted?: Post;
  /** All assignments; the home shows the first three. */
  assignments: Post[];
  feedback: Post[];
  unreadNotices: Post[];
  upcomingEvents: Post[];
  unreadMessages: number;
  earnedRewards: number;
};

export function homeSelection(data: CohortSnapshot, now: number): HomeSelection {
  return {
    pinned: pinnedPosts(data),
    highlighted: highlightedPost(data, now),
    assignments: assignments(data.posts),
    feedback: feedbackPosts(data.posts),
    unreadNotices: unreadNotices(data.posts),
    upcomingEvents: upcomingEvents(data.posts, now),
    unreadMessages: unreadMessageCount(data),
    earnedRewards: earnedRewardCount(data),
  };
}
