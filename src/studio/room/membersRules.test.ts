/*
 * Checks the member search and the texts for a member's code state and end of access. The state
 * cases pass a fixed `now`, which also serves as the exact expiry boundary.
 */
import { member } from '@/testing/studioRecords';

import { matchingMembers, memberDetail, memberExpiry } from './membersRules';

const now = Date.parse('2030-01-01T00:00:00.000Z');

describe('members search', () => {
  const members = [member('1', 'Kim Hana'), member('2', '김하나'), member('3', 'kim dul')];
  // `Kim` misses `kim dul` because case counts, and `Hana Kim` finds nothing because the search is
  // one substring, not separate words.
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['Kim', ['1']],
    ['kim', ['3']],
    ['  하나 ', ['2']],
    ['Hana Kim', []],
  ])('%p matches %p', (search, ids) => {
    expect(matchingMembers(members, search).map((m) => m.id)).toEqual(ids);
  });
});

describe('member state', () => {
  // An end equal to `now` has expired, while one millisecond later is still valid. Revoked wins
  // over either date, and an unreadable end reads as expired.
  it.each([
    [{ rosterLinked: true, expiresAt: '9999-12-31T00:00:00.000Z' }, '명단 연동 · 사용 가능'],
    [{ revoked: true, expiresAt: '2099-01-01T00:00:00.000Z' }, '직접 초대 · 사용 중지'],
    [{ revoked: true, expiresAt: '2020-01-01T00:00:00.000Z' }, '직접 초대 · 사용 중지'],
    [{ expiresAt: '2030-01-01T00:00:00.000Z' }, '직접 초대 · 기간 만료'],
    [{ expiresAt: '2030-01-01T00:00:00.001Z' }, '직접 초대 · 사용 가능'],
    [{ expiresAt: 'someday' }, '직접 초대 · 기간 만료'],
  ])('%p reads %p', (change, detail) => {
    expect(memberDetail(member('m', '회원', change), now)).toBe(detail);
  });

  // The roster text needs both the link and a year of 9999. Other ends are shown nine hours ahead
  // of UTC, so 09:00 becomes 18:00.
  it.each([
    [{ rosterLinked: true, expiresAt: '9999-12-31T14:59:00.000Z' }, '명단 이용 기간에 따름'],
    [{ rosterLinked: false, expiresAt: '9999-12-31T14:59:00.000Z' }, '9999-12-31 23:59까지 (한국시간)'],
    [{ expiresAt: '2027-01-20T09:00:00.000Z' }, '2027-01-20 18:00까지 (한국시간)'],
    [{ expiresAt: '' }, '시간 정보 없음까지 (한국시간)'],
  ])('expiry of %p reads %p', (change, text) => {
    expect(memberExpiry(member('m', '회원', change))).toBe(text);
  });
});
