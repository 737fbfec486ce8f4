/*
 * Exercises the password, digest and member-token helpers with real hashing and real random bytes,
 * so expectations compare results with each other instead of with fixed values.
 */
import { hashPassword, isMemberToken, newMemberToken, sameHash, sha256, verifyPassword } from './secrets';

describe('secrets', () => {
  it('operator passwords are stored salted and verified', () => {
    const stored = hashPassword('누리셈-비밀번호');
    expect(stored).not.toContain('누리셈-비밀번호');
    expect(hashPassword('누리셈-비밀번호')).not.toBe(stored);
    expect(verifyPassword('누리셈-비밀번호', stored)).toBe(true);
    // The trailing space matters: input is hashed as typed, never trimmed.
    expect(verifyPassword('누리셈-비밀번호 ', stored)).toBe(false);
    expect(verifyPassword('누리셈-비밀번호', 'plain$text')).toBe(false);
  });

  it('digests compare equal only when equal', () => {
    expect(sameHash(sha256('a'), sha256('a'))).toBe(true);
    expect(sameHash(sha256('a'), sha256('b'))).toBe(false);
    // An empty string decodes to zero bytes against 32, and timingSafeEqual would throw on unequal
    // lengths.
    expect(sameHash(sha256('a'), '')).toBe(false);
  });

  it('issued member tokens have the app’s form, and near misses do not', () => {
    const token = newMemberToken();
    expect(isMemberToken(token)).toBe(true);
    expect(isMemberToken(token.slice(0, -1))).toBe(false);
    expect(isMemberToken(`${token}a`)).toBe(false);
    expect(isMemberToken(`abc_${token.slice(4)}`)).toBe(false);
  });
});
