import { type TSchema, Type } from '@sinclair/typebox';

import type { MemberActionName } from '../../src/member/memberActions';

import { field, ordered, PlainOrNull, Text } from '../http/schema';

/**
 * The fields of each member action, in the order the action reads them. What only the code can tell
 * (a trimmed length, an attachment's content, the post and its state) is checked after these, by the action.
 */
const postId = field('postId', Text(), '게시물을 확인해 주세요.');
const enabled = field('enabled', Type.Boolean(), '설정할 값을 확인해 주세요.');
const requestId = field('requestId', Text(100), '요청 번호를 확인해 주세요.');
const pushToken = field('pushToken', Text(512), '알림 토큰을 확인해 주세요.');

export const ACTION_FIELDS: Readonly<Record<MemberActionName, TSchema>> = {
  read: ordered([postId]),
  readMessage: ordered([field('messageId', Text(), '메시지를 확인해 주세요.')]),
  setBookmark: ordered([enabled, postId]),
  setCheer: ordered([enabled, postId]),
  setFollow: ordered([enabled]),
  submit: ordered([requestId, field('answer', PlainOrNull, '답변을 확인해 주세요.', true)]),
  sendLetter: ordered([requestId, field('body', Text(2000), '편지 내용을 1~2,000자로 적어 주세요.')]),
  dismissWelcome: ordered([]),
  subscribePush: ordered([pushToken]),
  unsubscribePush: ordered([pushToken]),
};

/** The cohort every action names, checked before the member's place in it. */
export const COHORT_FIELD = ordered([field('cohortId', Text(), '기수를 확인해 주세요.')]);

/** The account requests' bodies: the address first (the code then reads its shape, the same refusal). */
export const ACCOUNT_FIELDS: Readonly<Record<string, TSchema>> = {
  request: ordered([field('email', Type.String(), '이메일 주소를 확인해 주세요.')]),
  verify: ordered([field('email', Type.String(), '이메일 주소를 확인해 주세요.')]),
  logout: ordered([]),
};
