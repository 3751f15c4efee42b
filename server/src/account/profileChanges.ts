import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import type { Settings } from '../settings.ts';
import type { Member } from './sessions.ts';
import { requireCode } from './codes.ts';
import { isUniqueViolation } from './members.ts';
import { validMobile } from './mobile.ts';
import { checkNewPassword } from './newPassword.ts';
import { hashPassword, PASSWORD_MAX, verifyPassword } from './passwords.ts';
import {
  changeAvatar,
  changeNickname,
  changeSex,
  changeSign,
  type ProfileFields,
  type ProfileSaved,
} from '../personal/profileFields.ts';
import { CODES } from '../../../contract/codes.ts';

export const PROFILE_SAVED = CODES.account.profileSaved;
export const PROFILE_REFUSED = CODES.account.profileRefused;

/**
 * One kind of change that `index/Index/gerenziliao` makes, chosen by the field that names it;
 * the app sends one kind per request.
 */
export interface ProfileChange {
  field: keyof ProfileFields;
  apply(db: Db, settings: Settings, member: Member, given: ProfileFields): Promise<ProfileSaved>;
}

const refuse = (msg: string) => new Refusal(PROFILE_REFUSED, msg);
const TAKEN = '该手机号已被其他账号绑定';

/** The password check of a binding: a member without a password sets it here. */
async function passwordAfterCheck(db: Db, member: Member, mima: string) {
  const row = await db
    .selectFrom('members')
    .select('password_hash')
    .where('id', '=', member.id)
    .executeTakeFirstOrThrow();
  if (row.password_hash === null) {
    checkNewPassword(mima, PROFILE_REFUSED);
    return hashPassword(mima);
  }
  const matches = mima.length <= PASSWORD_MAX && (await verifyPassword(mima, row.password_hash));
  if (!matches) throw refuse('密码错误');
  return row.password_hash;
}

/** Binds a mobile number: an SMS code sent to it, then the member's password. */
async function bindMobile(
  db: Db,
  _settings: Settings,
  member: Member,
  given: ProfileFields,
): Promise<ProfileSaved> {
  const mobile = given.mobile.trim();
  const code = given.yanzhengma.trim();
  const { mima } = given;
  if (!validMobile(mobile)) throw refuse('请输入有效的手机号码');
  if (!code) throw refuse('请输入验证码');
  if (!mima) throw refuse('请输入账号密码');
  const holder = await db
    .selectFrom('members')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (holder && holder.id !== member.id) throw refuse(TAKEN);

  // The code first: each password guess then costs a fresh SMS code.
  await requireCode(db, mobile, code, PROFILE_REFUSED);
  const password_hash = await passwordAfterCheck(db, member, mima);
  try {
    await db
      .updateTable('members')
      .set({ mobile, password_hash })
      .where('id', '=', member.id)
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse(TAKEN);
    throw error;
  }
  return { status: PROFILE_SAVED, msg: '绑定成功' };
}

export const profileChanges: ProfileChange[] = [
  { field: 'mobile', apply: bindMobile },
  { field: 'avatar', apply: changeAvatar },
  { field: 'nickname', apply: changeNickname },
  { field: 'sex', apply: changeSex },
  { field: 'sign', apply: changeSign },
];
