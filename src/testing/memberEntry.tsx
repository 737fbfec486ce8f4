// The member entry as tests drive it: the scripted member server and the ways to find its controls.
import { render, screen, waitFor } from '@testing-library/react-native';

import { MemberEntry } from '@/member/MemberEntry';

import { ok, scriptMemberServer, type Answer, type SentRequest } from './memberServer';

export const codeKey = 'nr.member.lounge.code.v1';
export const trainingKey = 'nr.member.lounge.training.v2';
export const memberToken = 'nrm_' + 'T'.repeat(43);
export const listReply = {
  cohorts: [
    { id: 'c1', title: '머니 습관 1기' },
    { id: 'c2', title: '투자 기초 2기' },
  ],
  purchases: [{ code: 'p1', title: '머니 습관 클래스' }],
};

export type Route = (request: SentRequest) => Answer | Promise<Answer> | undefined;

/** Answers the cohort list with `listReply` and every account request and action with success, unless `route` says otherwise. */
export function server(route: Route = () => undefined): SentRequest[] {
  return scriptMemberServer(async (request) => (await route(request)) ?? ok(request.kind === 'list' ? listReply : undefined));
}

export const kinds = (sent: SentRequest[]) => sent.map((r) => r.kind);

export function show() {
  return render(<MemberEntry onDemo={jest.fn()} onCreator={jest.fn()} />);
}

export const button = (name: string) => screen.getByRole('button', { name });

/** Waits until the start-up restore (or a sign-out) has finished and the entry page takes input. */
export async function ready() {
  await waitFor(() => expect(button('연습용 라운지 둘러보기')).toBeEnabled());
}
