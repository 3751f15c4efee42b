import { Refusal } from '../refusal.ts';
import { issueToken } from './sessions.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import {
  ACCOUNT_TRIES,
  ADDRESS_TRIES,
  clearAttempts,
  countAttempt,
  giveBackAttempt,
  isLocked,
  takeAttempt,
} from './limits.ts';
import { MEMBER_DISABLED, findByLogin } from './members.ts';
import {
  HASHING_BUSY,
  PASSWORD_MAX,
  hashingHasRoom,
  verifyNobody,
  verifyPassword,
} from './passwords.ts';

const REFUSED = 2001;
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
// One answer for an unknown account and a wrong password, so that no one learns who has an account.
export const WRONG_LOGIN = '账号或密码错误';

export const memberAttemptsKey = (memberId: number) => `member:${memberId}`;

/**
 * Signs in with an account name or mobile number and a password. Each try counts against the
 * account and the address first; a locked account is refused even with the right password.
 * Only then does it queue for the password hash, placed by its address's tries: a flood uses up
 * its own addresses' tries and is refused before the queue, and meanwhile gives way in it.
 */
/**
 * Counts the try against the address, then, unless it is locked, against the account; null when
 * either is locked. The address first: a locked one is refused before its try reaches any account.
 */
async function countTries(db: Db, login: string, address: string) {
  const addressKey = `address:${address}`;
  const addressTries = await countAttempt(db, addressKey, ADDRESS_TRIES);
  if (addressTries === null) return null;
  const member = await findByLogin(db, login);
  // A member's tries count together whether they name the account or the number.
  const accountKey = member ? memberAttemptsKey(member.id) : `login:${login}`;
  if (await isLocked(db, accountKey)) return null;
  // A try the hashing line would refuse anyway takes nothing from the account, and so needs no
  // second write to give it back: during a flood every write is a disk sync the others wait for.
  if (!hashingHasRoom(addressTries)) return { busy: true as const };
  if (!(await takeAttempt(db, accountKey, ACCOUNT_TRIES))) return null;
  return { member, accountKey, addressKey, addressTries };
}

export async function signInWithPassword(
  db: Db,
  given: { username: string; password: string },
  address: string,
): Promise<{ token: string; id: number }> {
  const login = given.username.trim();
  const { password } = given;
  if (!login || !password) throw new Refusal(REFUSED, '请输入帐号和密码');
  // One transaction for both counts: on SQLite one disk sync per try instead of two.
  const counted = await inTransaction(db, (trx) => countTries(trx, login, address));
  if (!counted) throw new Refusal(REFUSED, TOO_MANY_TRIES);
  if ('busy' in counted) throw new Refusal(HASHING_BUSY.status, HASHING_BUSY.msg);
  const { member, accountKey, addressKey, addressTries } = counted;

  let matches: boolean;
  try {
    matches =
      password.length <= PASSWORD_MAX && member?.password_hash
        ? await verifyPassword(password, member.password_hash, addressTries)
        : await verifyNobody(password.slice(0, PASSWORD_MAX), addressTries);
  } catch (error) {
    // Refused for the load, not for the password: the member's count gets the try back (so a
    // flood cannot lock them out by keeping the queue full); the address's keeps it.
    if (error instanceof Refusal && error.status === HASHING_BUSY.status) {
      await giveBackAttempt(db, accountKey);
    }
    throw error;
  }
  if (!member || !matches) throw new Refusal(REFUSED, WRONG_LOGIN);
  // Said only to whoever knows the password: a stranger learns nothing of the account.
  if (member.disabled === 1) throw new Refusal(REFUSED, MEMBER_DISABLED);

  await clearAttempts(db, accountKey);
  await giveBackAttempt(db, addressKey);
  const token = await issueToken(db, member.id);
  return { token, id: member.id };
}
