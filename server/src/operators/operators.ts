// Operators of the console: their own accounts (not members), a role each, disabled or not.
// Passwords are hashed as members' are; a generated one is shown once and never stored.
import { randomInt } from 'node:crypto';
import { ROLES, type Role } from '../../../contract/admin.ts';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { hashPassword, PASSWORD_MAX } from '../account/passwords.ts';
import { BAD_FIELD, NOT_THERE, Refusal } from '../refusal.ts';
import { decodeCursor, keysetPage } from '../paging.ts';
import { changesBetween, recordAudit, type Actor } from './audit.ts';

/** An operator's own password must be longer than a member's: the console reaches everyone's data. */
export const OPERATOR_PASSWORD_MIN = 12;
/**
 * One letter or digit, then 1 to 31 more characters, so 2 to 32 in all: `ann` and `7x` pass, while
 * `a`, `-ann` and `Ann` do not.
 */
const ACCOUNT_PATTERN = /^[a-z0-9][a-z0-9_.-]{1,31}$/;
/**
 * I, O, l, 0 and 1 are left out, which leaves 24 capitals, 25 small letters and 8 digits: 57
 * characters.
 */
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
/**
 * Must stay within OPERATOR_PASSWORD_MIN and PASSWORD_MAX, since generated passwords pass through
 * checkPassword too.
 */
const GENERATED_LENGTH = 20;

export interface OperatorView {
  id: number;
  account: string;
  role: Role;
  disabled: boolean;
  createdAt: number;
}

/**
 * The row as the database gives it: `role` may be any string and `disabled` is 0 or 1. view()
 * turns both into the stricter types of OperatorView.
 */
interface OperatorRow {
  id: number;
  account: string;
  role: string;
  disabled: number;
  created_at: number;
}

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

/**
 * A stored role that is not in ROLES is shown as 'service'. Sign-in and session checks read the
 * raw column instead and turn such an operator away.
 */
function view(row: OperatorRow): OperatorView {
  return {
    id: row.id,
    account: row.account,
    role: isRole(row.role) ? row.role : 'service',
    disabled: row.disabled === 1,
    createdAt: row.created_at,
  };
}

/** A random password of 20 letters and digits (about 115 bits), without look-alikes. */
export function generatePassword(): string {
  let password = '';
  for (let i = 0; i < GENERATED_LENGTH; i++) {
    // randomInt draws from the cryptographic generator without bias, and its upper bound is
    // exclusive, so the index stays within the alphabet. Math.random would make passwords
    // predictable.
    password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  }
  return password;
}

/**
 * Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
 * character. Both limits are inclusive, and the password is not trimmed.
 */
function checkPassword(password: string): void {
  const length = [...password].length;
  if (length < OPERATOR_PASSWORD_MIN || length > PASSWORD_MAX) {
    throw new Refusal(
      BAD_FIELD,
      `密码长度须为${OPERATOR_PASSWORD_MIN}到${PASSWORD_MAX}个字符`,
      'password',
    );
  }
}

/**
 * password_hash is left out on purpose of this shared list, so the queries that build an
 * OperatorView do not load it.
 */
const operatorColumns = ['id', 'account', 'role', 'disabled', 'created_at'] as const;

/**
 * The type of the argument picks the column: 12 is looked up as an id, '12' as an account, since
 * accounts may be all digits. A missing operator throws, so callers need no check of their own.
 * Inside a transaction, pass `trx` so the read belongs to it.
 */
export async function findOperator(db: Db, idOrAccount: number | string): Promise<OperatorView> {
  const row = await db
    .selectFrom('operators')
    .select(operatorColumns)
    .where(typeof idOrAccount === 'number' ? 'id' : 'account', '=', idOrAccount)
    .executeTakeFirst();
  if (!row) throw new Refusal(NOT_THERE, '操作员不存在');
  return view(row);
}

/** A new operator; answers the password, generated unless one is given. */
export async function addOperator(
  db: Db,
  actor: Actor,
  input: { account: string; role: string; password?: string },
): Promise<{ operator: OperatorView; password: string }> {
  if (!ACCOUNT_PATTERN.test(input.account)) {
    throw new Refusal(BAD_FIELD, '账号须为2到32位小写字母、数字或 _ . -', 'account');
  }
  if (!isRole(input.role)) throw new Refusal(BAD_FIELD, '角色无效', 'role');
  // Only a password left out is generated; an empty one is kept and then refused by checkPassword.
  const password = input.password ?? generatePassword();
  checkPassword(password);
  // Hashing is slow by design, so it is done before the transaction opens rather than while it is
  // held.
  const passwordHash = await hashPassword(password);
  return inTransaction(db, async (trx) => {
    // The search ignores `disabled`, so a disabled operator still holds its account name.
    const taken = await trx
      .selectFrom('operators')
      .select('id')
      .where('account', '=', input.account)
      .executeTakeFirst();
    if (taken) throw new Refusal(BAD_FIELD, '账号已存在', 'account');
    const row = await trx
      .insertInto('operators')
      .values({
        account: input.account,
        password_hash: passwordHash,
        role: input.role,
        disabled: 0,
        created_at: nowSeconds(),
      })
      .returning(operatorColumns)
      .executeTakeFirstOrThrow();
    const operator = view(row);
    // Written through `trx`, so the operator and its audit entry are stored together or not at
    // all. `password: true` notes that a password was set without putting it in the audit.
    await recordAudit(trx, actor, {
      action: 'operator.add',
      target: `operator:${operator.account}`,
      changes: changesBetween(null, { ...auditedFields(operator), password: true }),
    });
    return { operator, password };
  });
}

/**
 * Both sides of a comparison must be built from this same list; a field added here appears in the
 * audit of additions and changes alike.
 */
function auditedFields(operator: OperatorView) {
  return { account: operator.account, role: operator.role, disabled: operator.disabled };
}

/** Changes the role or the disabled mark; disabling ends the operator's sessions. */
export async function changeOperator(
  db: Db,
  actor: Actor,
  idOrAccount: number | string,
  changes: { role?: string; disabled?: boolean },
): Promise<OperatorView> {
  if (changes.role !== undefined && !isRole(changes.role)) {
    throw new Refusal(BAD_FIELD, '角色无效', 'role');
  }
  return inTransaction(db, async (trx) => {
    const before = await findOperator(trx, idOrAccount);
    // A role left out counts as staying owner. So { disabled: false } does not step down, while {
    // role: 'service' } and { role: 'owner', disabled: true } both do.
    const stepsDown = (changes.role ?? 'owner') !== 'owner' || changes.disabled === true;
    // An operator who is not an owner, or is already disabled, does not count among the usable
    // owners, so changing it cannot remove the last one.
    if (before.role === 'owner' && !before.disabled && stepsDown) {
      await keepAnotherOwner(trx, before.id);
    }
    // Spreading `false` adds nothing, so a field the caller left out keeps its stored value.
    await trx
      .updateTable('operators')
      .set({
        ...(changes.role !== undefined && { role: changes.role }),
        ...(changes.disabled !== undefined && { disabled: changes.disabled ? 1 : 0 }),
      })
      .where('id', '=', before.id)
      .execute();
    // Without the delete, enabling the operator again could bring back a session that had not yet
    // expired. A role change needs no such step: resolveOperator reads the role from `operators`
    // on each call.
    if (changes.disabled) {
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', before.id).execute();
    }
    const after = await findOperator(trx, before.id);
    const diff = changesBetween(auditedFields(before), auditedFields(after));
    await recordAudit(trx, actor, {
      action: 'operator.change',
      target: `operator:${after.account}`,
      changes: diff,
    });
    return after;
  });
}

/** The console is never left without an owner who can sign in and manage operators. */
async function keepAnotherOwner(db: Db, leaving: number) {
  // Runs before the update, while the leaving owner still matches the first two conditions, so it
  // has to be excluded by id.
  const other = await db
    .selectFrom('operators')
    .select('id')
    .where('role', '=', 'owner')
    .where('disabled', '=', 0)
    .where('id', '!=', leaving)
    .executeTakeFirst();
  if (!other) throw new Refusal(BAD_FIELD, '至少要保留一个可用的所有者', 'role');
}

/** A new password (generated unless given); every session of the operator ends. */
export async function resetOperatorPassword(
  db: Db,
  actor: Actor,
  idOrAccount: number | string,
  given?: string,
): Promise<{ operator: OperatorView; password: string }> {
  const password = given ?? generatePassword();
  checkPassword(password);
  // As in addOperator, the password is checked and hashed before the transaction opens.
  const passwordHash = await hashPassword(password);
  return inTransaction(db, async (trx) => {
    const operator = await findOperator(trx, idOrAccount);
    await trx
      .updateTable('operators')
      .set({ password_hash: passwordHash })
      .where('id', '=', operator.id)
      .execute();
    // In the same transaction as the new hash, so a session opened with the old password cannot
    // outlive a completed reset.
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
    // The false and true merely make the two sides differ, so the audit shows that the password
    // changed but not its value.
    await recordAudit(trx, actor, {
      action: 'operator.reset',
      target: `operator:${operator.account}`,
      changes: changesBetween({ password: false }, { password: true }),
    });
    return { operator, password };
  });
}

/** Operators in the order they were made, a page after the cursor. */
export async function listOperators(db: Db, paging: { after?: string; limit?: number }) {
  const limit = paging.limit ?? 50;
  const after = decodeCursor(paging.after, ['number']);
  let query = db.selectFrom('operators').select(operatorColumns);
  // Continuing from the last id rather than an offset means operators added between two pages do
  // not shift or repeat rows.
  if (after) query = query.where('id', '>', Number(after[0]));
  // One row more than asked for shows whether another page follows: a limit of 100 reads up to
  // 101.
  const rows = await query
    .orderBy('id')
    .limit(limit + 1)
    .execute();
  return keysetPage(rows, limit, (row) => [row.id], view);
}
