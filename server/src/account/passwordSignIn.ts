import type { ActionContext, Reply } from '../http/action.ts';
import { Refusal } from '../http/action.ts';
import { text } from '../http/fields.ts';
import { issueToken } from '../http/member.ts';
import {
  ACCOUNT_TRIES,
  ADDRESS_TRIES,
  clearAttempts,
  giveBackAttempt,
  takeAttempt,
} from './limits.ts';
import { MEMBER_DISABLED, findByLogin } from './members.ts';
import {
  HASHING_BUSY,
  hashingQueueFull,
  PASSWORD_MAX,
  verifyNobody,
  verifyPassword,
} from './passwords.ts';

const SIGNED_IN = 2000;
const REFUSED = 2001;
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
// One answer for an unknown account and a wrong password, so that no one learns who has an account.
export const WRONG_LOGIN = '账号或密码错误';

export const memberAttemptsKey = (memberId: number) => `member:${memberId}`;

/**
 * Signs in with an account name or mobile number and a password. Each try counts against the
 * account and the address first; a locked account is refused even with the right password.
 */
export async function signInWithPassword({ db, fields, address }: ActionContext): Promise<Reply> {
  const login = text(fields, 'username').trim();
  const password = text(fields, 'password');
  if (!login || !password) throw new Refusal(REFUSED, '请输入帐号和密码');
  // In a flood most tries end here, before they cost the database anything.
  if (hashingQueueFull()) throw new Refusal(HASHING_BUSY.status, HASHING_BUSY.msg);
  const member = await findByLogin(db, login);
  // A member's tries count together whether they name the account or the number.
  const accountKey = member ? memberAttemptsKey(member.id) : `login:${login}`;
  const addressKey = `address:${address}`;
  const accountOpen = await takeAttempt(db, accountKey, ACCOUNT_TRIES);
  const addressOpen = await takeAttempt(db, addressKey, ADDRESS_TRIES);
  if (!accountOpen || !addressOpen) throw new Refusal(REFUSED, TOO_MANY_TRIES);

  const matches =
    password.length <= PASSWORD_MAX && member?.password_hash
      ? await verifyPassword(password, member.password_hash)
      : await verifyNobody(password.slice(0, PASSWORD_MAX));
  if (!member || !matches) throw new Refusal(REFUSED, WRONG_LOGIN);
  // Said only to whoever knows the password: a stranger learns nothing of the account.
  if (member.disabled === 1) throw new Refusal(REFUSED, MEMBER_DISABLED);

  await clearAttempts(db, accountKey);
  await giveBackAttempt(db, addressKey);
  const token = await issueToken(db, member.id);
  return { status: SIGNED_IN, msg: '登录成功', result: { token, id: member.id } };
}
