import { type Limiter, TRY_LATER } from '../attempts';
import type { Db } from '../db';
import { HttpError } from '../http';
import { normalEmail } from '../member/checks';
import { checkPassword, issueToken } from './operators';

export const LOGIN_PATH = '/api/auth/request-link';
export const WRONG_LOGIN = '이메일과 비밀번호를 확인해 주세요.';

const MAX_PASSWORD = 200;

/**
 * Operator login for the creator app. A wrong address and a wrong password answer alike (200,
 * `authenticated` false), so the reply tells nothing about which addresses exist. The checks of one
 * address run one after another, so a burst of parallel guesses meets the limit like a row of them.
 */
export function operatorLogins(db: Db, limiter: Limiter) {
  const queues = new Map<string, Promise<void>>();

  async function inTurn<T>(key: string, run: () => Promise<T>): Promise<T> {
    const before = queues.get(key) ?? Promise.resolve();
    let release = () => undefined as void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = before.then(() => mine);
    queues.set(key, tail);
    try {
      await before;
      return await run();
    } finally {
      release();
      if (queues.get(key) === tail) queues.delete(key);
    }
  }

  return async (body: Record<string, unknown>, now: () => number): Promise<Record<string, unknown>> => {
    if (body.client !== 'creator-app') throw new HttpError(400, '지원하지 않는 로그인 요청이에요.');
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || email.length > 254 || password.length > MAX_PASSWORD) {
      throw new HttpError(400, WRONG_LOGIN);
    }
    const address = normalEmail(email);
    return inTurn(address, async () => {
      if (!limiter.allowed(address, now())) throw new HttpError(429, TRY_LATER);
      const operator = await checkPassword(db, address, password);
      if (!operator) {
        limiter.record(address, now());
        return { authenticated: false, message: WRONG_LOGIN };
      }
      return { authenticated: true, token: issueToken(db, operator.id, now()) };
    });
  };
}

export type OperatorLogins = ReturnType<typeof operatorLogins>;
