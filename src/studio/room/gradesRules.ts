// What the grades view shows, worked out from the snapshot at each drawing: the assignment choice, the
// submissions shown, each active member's latest attempt and who has not submitted. One pass over the
// records plus lookups by id, so a large cohort costs what its records do.
import { statuses, scheduled } from '../editors/time';
import type { ReviewNote, StudioMember, StudioPost, StudioSnapshot, StudioSubmission } from '../protocol';

export type GradesInput = Pick<StudioSnapshot, 'posts' | 'submissions' | 'members'>;

export type RosterLine = { key: string; text: string };

export type SubmissionCard = {
  sub: StudioSubmission;
  eyebrow: string;
  /** The sender's label among all members, "회원" when none matches. */
  member: string;
  /** The assignment's title among all posts, "과제" when none matches. */
  post: string;
};

export type GradesValues = {
  /** Published assignments, in snapshot order: the chips. */
  assignments: StudioPost[];
  /** The published assignment chosen, or undefined (every submission is shown). */
  chosen?: StudioPost;
  shown: StudioSubmission[];
  active: StudioMember[];
  /** Only with a chosen assignment: members by id with their latest attempt on it. */
  latest: ReadonlyMap<string, StudioSubmission>;
  nonSubmitters: StudioMember[];
  pendingCount: number;
  /** The shown submissions, pending ones first, each group in snapshot order. */
  cards: SubmissionCard[];
  /** Only with a chosen assignment: non-submitters first, then active members with a latest attempt. */
  roster: RosterLine[];
};

/**
 * Of one member's attempts the highest `attempt` is the latest; on equal attempts the earlier submission
 * in snapshot order stays, so a repeated record cannot replace the one already shown.
 */
export function latestPerMember(submissions: readonly StudioSubmission[]): Map<string, StudioSubmission> {
  const latest = new Map<string, StudioSubmission>();
  for (const sub of submissions) {
    const current = latest.get(sub.memberId);
    if (current === undefined || sub.attempt > current.attempt) latest.set(sub.memberId, sub);
  }
  return latest;
}

/** Stable: pending first, then the rest, each in the given order. */
export function pendingFirst<T extends { status: string }>(items: readonly T[]): T[] {
  return [...items.filter((item) => item.status === 'pending'), ...items.filter((item) => item.status !== 'pending')];
}

export function rosterLine(member: StudioMember, sub: StudioSubmission | undefined): string {
  if (sub === undefined) return `${member.label} · 미제출`;
  const score = sub.score === null ? '' : ` · ${sub.score}점`;
  return `${member.label} · 제출 · ${statuses[sub.status]}${score}`;
}

function cardLines(sub: StudioSubmission, member: string | undefined, post: string | undefined): SubmissionCard {
  return { sub, eyebrow: `${statuses[sub.status]} · ${sub.attempt}차 제출`, member: member ?? '회원', post: post ?? '과제' };
}

/** One submission's card lines, as its card in the grades view shows them (the editors repeat them). */
export function submissionCard(data: Pick<StudioSnapshot, 'posts' | 'members'>, sub: StudioSubmission): SubmissionCard {
  return cardLines(sub, data.members.find((member) => member.id === sub.memberId)?.label, data.posts.find((post) => post.id === sub.postId)?.title);
}

export function gradesValues(data: GradesInput, selected: string, now: number = Date.now()): GradesValues {
  const assignments = data.posts.filter((post) => post.kind === 'assignment' && !scheduled(post, now));
  const chosen = selected === '' ? undefined : assignments.find((post) => post.id === selected);
  const shown = chosen === undefined ? data.submissions : data.submissions.filter((sub) => sub.postId === chosen.id);
  const active = data.members.filter((member) => member.active);
  const latest = chosen === undefined ? new Map<string, StudioSubmission>() : latestPerMember(shown);
  const nonSubmitters = chosen === undefined ? [] : active.filter((member) => !latest.has(member.id));

  const labels = new Map<string, string>();
  for (const member of data.members) if (!labels.has(member.id)) labels.set(member.id, member.label);
  const titles = new Map<string, string>();
  for (const post of data.posts) if (!titles.has(post.id)) titles.set(post.id, post.title);
  const cards = pendingFirst(shown).map((sub) => cardLines(sub, labels.get(sub.memberId), titles.get(sub.postId)));

  const roster: RosterLine[] = [];
  if (chosen !== undefined) {
    nonSubmitters.forEach((member, index) => roster.push({ key: `n${index}`, text: rosterLine(member, undefined) }));
    active.forEach((member, index) => {
      const sub = latest.get(member.id);
      if (sub !== undefined) roster.push({ key: `s${index}`, text: rosterLine(member, sub) });
    });
  }

  return {
    assignments,
    ...(chosen ? { chosen } : {}),
    shown,
    active,
    latest,
    nonSubmitters,
    pendingCount: shown.filter((sub) => sub.status === 'pending').length,
    cards,
    roster,
  };
}

/**
 * The rows of the grades view's list below the assignment choice: the roster's lines (while it shows),
 * the end of the roster's card, the count line, the text for no submissions, then the cards.
 */
export type GradesRow =
  | { kind: 'roster'; line: RosterLine }
  | { kind: 'rosterEnd' }
  | { kind: 'count' }
  | { kind: 'none' }
  | { kind: 'card'; card: SubmissionCard };

export function gradesRows(values: GradesValues, rosterShown: boolean): GradesRow[] {
  const rows: GradesRow[] = [];
  if (values.chosen !== undefined && rosterShown) {
    for (const line of values.roster) rows.push({ kind: 'roster', line });
    rows.push({ kind: 'rosterEnd' });
  }
  rows.push({ kind: 'count' });
  if (values.cards.length === 0) rows.push({ kind: 'none' });
  for (const card of values.cards) rows.push({ kind: 'card', card });
  return rows;
}

/** A row's key: roster lines by theirs, cards by position and submission id (ids from outside may repeat). */
export function gradesRowKey(row: GradesRow, index: number): string {
  if (row.kind === 'roster') return `roster:${row.line.key}`;
  if (row.kind === 'card') return `${index}:${row.card.sub.id}`;
  return row.kind;
}

/** The review notes of each submission, in snapshot order. */
export function notesBySubmission(notes: readonly ReviewNote[]): ReadonlyMap<string, ReviewNote[]> {
  const by = new Map<string, ReviewNote[]>();
  for (const note of notes) {
    const list = by.get(note.submissionId);
    if (list) list.push(note);
    else by.set(note.submissionId, [note]);
  }
  return by;
}
