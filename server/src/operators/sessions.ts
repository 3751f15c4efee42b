// Operators' sign-in and sessions. Tries count against the same limits as members' sign-ins
// (and the same per-address count); tokens are random and only their hashes are kept.
import { createHash, randomBytes } from 'node:crypto';
import type { Role } from '../../../contract/admin.ts';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import {
  ACCOUNT_TRIES,
  ADDRESS_TRIES,
  clearAttempts,
  countAttempt,
  giveBackAttempt,
  isLocked,
  takeAttempt,
} from '../account/limits.ts';
import {
  HASHING_BUSY,
  PASSWORD_MAX,
  hashingHasRoom,
  verifyNobody,
  verifyPassword,
} from '../account/passwords.ts';
import { TOO_MANY_TRIES, WRONG_LOGIN } from '../account/passwordSignIn.ts';
import { Refusal } from '../refusal.ts';
import { isRole } from './operators.ts';

/** A session ends 12 hours after its last use. */
export const OPERATOR_SESSION_IDLE_S = 12 * 3600;
// Uses within a minute of the last renewal are not written again.
const RENEW_AFTER_S = 60;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export const SIGN_IN_REFUSED = 4010;

export interface SignedInOperator {
  id: number;
  account: string;
  role: Role;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function signInOperator(
  db: Db,
  input: { account: string; password: string; address: string },
): Promise<{ token: string; operator: SignedInOperator }> {
  const row = await db
    .selectFrom('operators')
    .select(['id', 'account', 'role', 'password_hash', 'disabled'])
    .where('account', '=', input.account)
    .executeTakeFirst();
  const accountKey = row ? `operator:${row.id}` : `operator-login:${input.account}`;
  const addressKey = `address:${input.address}`;
  // As members' sign-ins: the tries count before the hashing queue, the address's first.
  const addressTries = await countAttempt(db, addressKey, ADDRESS_TRIES);
  if (addressTries === null || (await isLocked(db, accountKey))) {
    throw new Refusal(SIGN_IN_REFUSED, TOO_MANY_TRIES);
  }
  if (!hashingHasRoom(addressTries)) throw new Refusal(HASHING_BUSY.status, HASHING_BUSY.msg);
  if (!(await takeAttempt(db, accountKey, ACCOUNT_TRIES))) {
    throw new Refusal(SIGN_IN_REFUSED, TOO_MANY_TRIES);
  }

  let matches: boolean;
  try {
    matches =
      input.password.length <= PASSWORD_MAX && row
        ? await verifyPassword(input.password, row.password_hash, addressTries)
        : await verifyNobody(input.password.slice(0, PASSWORD_MAX), addressTries);
  } catch (error) {
    // Refused for the load, not the password: the account gets its try back.
    if (error instanceof Refusal && error.status === HASHING_BUSY.status) {
      await giveBackAttempt(db, accountKey);
    }
    throw error;
  }
  // A disabled operator gets the same answer as a wrong password.
  if (!row || !matches || row.disabled === 1 || !isRole(row.role)) {
    throw new Refusal(SIGN_IN_REFUSED, WRONG_LOGIN);
  }
  await clearAttempts(db, accountKey);
  await giveBackAttempt(db, addressKey);

  const token = await openOperatorSession(db, row.id);
  return { token, operator: { id: row.id, account: row.account, role: row.role } };
}

/** A new session of the operator: a random token, of which only the hash is kept. */
export async function openOperatorSession(db: Db, operatorId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds();
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: hashToken(token),
      operator_id: operatorId,
      created_at: now,
      last_used_at: now,
    })
    .execute();
  return token;
}

/** The operator of a live session, renewing it; null for anything else. */
export async function resolveOperator(
  db: Db,
  token: string | undefined,
): Promise<SignedInOperator | null> {
  if (!token || !TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  const now = nowSeconds();
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operators.id',
      'operators.account',
      'operators.role',
      'operator_sessions.last_used_at',
    ])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.last_used_at', '>', now - OPERATOR_SESSION_IDLE_S)
    .where('operators.disabled', '=', 0)
    .executeTakeFirst();
  if (!row || !isRole(row.role)) return null;
  if (row.last_used_at <= now - RENEW_AFTER_S) {
    await db
      .updateTable('operator_sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { id: row.id, account: row.account, role: row.role };
}

export async function endOperatorSession(db: Db, token: string | undefined): Promise<void> {
  if (!token || !TOKEN_PATTERN.test(token)) return;
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Whether the role may call a route open to `roles` (none listed: every role). */
export function roleAllows(role: Role, roles: readonly string[]): boolean {
  return role === 'owner' || roles.length === 0 || roles.includes(role);
}
