import { HttpError } from '../base/http';
import { type Guesses, guessedRight, guessedWrong, mayGuess, TRY_LATER } from '../security/attempts';
import type { Db } from '../store/db';
import { normalEmail } from '../base/checks';
import { checkPassword, issueToken } from './operators';

export const LOGIN_PATH = '/api/auth/request-link';
export const WRONG_LOGIN = '이메일과 비밀번호를 확인해 주세요.';

const MAX_PASSWORD = 200;

/**
 * Operator login for the creator app. A wrong address and a wrong password answer alike (200,
 * `authenticated` false), so the reply tells nothing about which addresses exist. Wrong passwords count
 * per address and client together, per client, and per address across the clients that never signed in
 * to it: a stranger's guesses lock out the stranger, not the operator at an address that has signed in
 * before. The checks of one address, and those of one client, run one after another, so a burst of
 * parallel guesses meets the limits like a row of them (a client's lock is always taken before an
 * address's, so none waits in a circle).
 */
export function operatorLogins(db: Db, guesses: Guesses) {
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

  return async (body: Record<string, unknown>, client: string, now: () => number): Promise<Record<string, unknown>> => {
    if (body.client !== 'creator-app') throw new HttpError(400, '지원하지 않는 로그인 요청이에요.');
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || email.length > 254 || password.length > MAX_PASSWORD) {
      throw new HttpError(400, WRONG_LOGIN);
    }
    const address = normalEmail(email);
    // One client's checks run in turn too, so a burst spread over many addresses meets the client's limit.
    return inTurn(`client:${client}`, () => inTurn(`email:${address}`, async () => {
      if (!(await mayGuess(guesses, address, client))) throw new HttpError(429, TRY_LATER);
      const operator = await checkPassword(db, address, password);
      if (!operator) {
        await guessedWrong(guesses, address, client);
        return { authenticated: false, message: WRONG_LOGIN };
      }
      await guessedRight(guesses, address, client);
      return { authenticated: true, token: issueToken(db, operator.id, now()) };
    }));
  };
}

export type OperatorLogins = ReturnType<typeof operatorLogins>;
