import { randomBytes, randomUUID } from 'node:crypto';

import { HttpError } from '../base/http';
import { normalEmail } from '../base/checks';
import { hashPassword, sameHash, verifyPasswordLater } from '../security/secrets';
import { codeDigest, type Db } from '../store/db';

export type Role = 'admin' | 'influencer' | 'manager';
export const ROLES: readonly Role[] = ['admin', 'influencer', 'manager'];
export type Operator = { id: string; email: string; role: Role };

/** How long a studio sign-in lasts before the operator types the password again. */
export const TOKEN_LIFETIME_MS = 14 * 24 * 60 * 60 * 1000;
const TOKEN_PREFIX = 'nrs.';

export const UNKNOWN_OPERATOR = '운영 계정 로그인이 만료되었어요. 다시 로그인해 주세요.';

export function addOperator(db: Db, operator: { email: string; name: string; role: Role; password: string }): string {
  const id = `o-${randomUUID()}`;
  db.prepare('INSERT INTO operators (id, email, name, role, password_hash) VALUES (?, ?, ?, ?, ?)').run(
    id,
    normalEmail(operator.email),
    operator.name,
    operator.role,
    hashPassword(operator.password),
  );
  return id;
}

// Checked when the address is unknown, so that an unknown address costs the same time as a wrong password.
const NOBODY = hashPassword(randomBytes(16).toString('hex'));

/** The operator whose e-mail and password these are, or null; every call costs one password check. */
export async function checkPassword(db: Db, address: string, password: string): Promise<Operator | null> {
  const row = db.prepare('SELECT id, email, role, password_hash FROM operators WHERE email = ?').get(address) as
    | (Operator & { password_hash: string })
    | undefined;
  const matches = await verifyPasswordLater(password, row?.password_hash ?? NOBODY);
  return row && matches ? { id: row.id, email: row.email, role: row.role } : null;
}

/** A new random token for the operator; only its key is stored. */
export function issueToken(db: Db, operatorId: string, now: number): string {
  const token = TOKEN_PREFIX + randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM operator_tokens WHERE operator_id = ? AND expires_at <= ?').run(operatorId, now);
  db.prepare('INSERT INTO operator_tokens (token_key, operator_id, expires_at) VALUES (?, ?, ?)').run(
    codeDigest(db, token),
    operatorId,
    now + TOKEN_LIFETIME_MS,
  );
  return token;
}

/** The operator behind a bearer token; anything else (member codes included) is a 401. */
export function operatorFor(db: Db, token: string, now: number): Operator {
  if (!token.startsWith(TOKEN_PREFIX) || token.length > 100) throw new HttpError(401, UNKNOWN_OPERATOR);
  const key = codeDigest(db, token);
  const row = db
    .prepare(
      `SELECT t.token_key, o.id, o.email, o.role FROM operator_tokens t JOIN operators o ON o.id = t.operator_id
       WHERE t.token_key = ? AND t.expires_at > ?`,
    )
    .get(key, now) as (Operator & { token_key: string }) | undefined;
  if (!row || !sameHash(row.token_key, key)) throw new HttpError(401, UNKNOWN_OPERATOR);
  return { id: row.id, email: row.email, role: row.role };
}
