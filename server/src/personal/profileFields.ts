// The personal centre's own profile changes: avatar, nickname, sex and signature, one per request.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import type { Settings } from '../settings.ts';
import type { Member } from '../account/sessions.ts';
import { ownUploads, storePicture, type PictureFile } from '../media/uploads.ts';
import { CODES } from '../../../contract/codes.ts';

const SAVED = CODES.account.profileSaved;
const REFUSED = CODES.account.profileRefused;
export const NICKNAME_MAX = 20;
export const SIGN_MAX = 20;
// Line breaks, tabs and other control characters would break every row that shows the text.
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

const refuse = (msg: string) => new Refusal(REFUSED, msg);

/** The fields of a profile change, as gerenziliao sends them; each change reads its own. */
export interface ProfileFields {
  mobile: string;
  yanzhengma: string;
  mima: string;
  avatar: string;
  nickname: string;
  sex: string;
  sign: string;
}

// A type, not an interface, so that it is a reply to the handler.
export type ProfileSaved = { status: typeof SAVED; msg: string };

function boundedText(value: string, max: number, name: string): string {
  const trimmed = value.trim();
  if (CONTROL.test(trimmed)) throw refuse(`${name}不能包含特殊字符`);
  if ([...trimmed].length > max) throw refuse(`${name}最多${max}个字`);
  return trimmed;
}

async function save(
  db: Db,
  member: Member,
  values: Partial<Pick<Member, 'nickname' | 'sex' | 'sign' | 'avatar'>>,
) {
  await db.updateTable('members').set(values).where('id', '=', member.id).execute();
  return { status: SAVED, msg: '修改成功' } satisfies ProfileSaved;
}

export async function changeNickname(
  db: Db,
  _settings: Settings,
  member: Member,
  given: ProfileFields,
): Promise<ProfileSaved> {
  const nickname = boundedText(given.nickname, NICKNAME_MAX, '昵称');
  if (nickname === '') throw refuse('昵称不能为空');
  return save(db, member, { nickname });
}

export async function changeSex(
  db: Db,
  _settings: Settings,
  member: Member,
  given: ProfileFields,
): Promise<ProfileSaved> {
  const sex = given.sex.trim();
  if (sex !== '1' && sex !== '2') throw refuse('请选择性别');
  return save(db, member, { sex: Number(sex) });
}

export async function changeSign(
  db: Db,
  _settings: Settings,
  member: Member,
  given: ProfileFields,
): Promise<ProfileSaved> {
  const sign = boundedText(given.sign, SIGN_MAX, '个性签名');
  return save(db, member, { sign: sign === '' ? null : sign });
}

const AVATAR_SIDE = 512;

/** Records a picture that uphead stored, so that one member may take it as their avatar. */
export async function recordAvatarUpload(db: Db, path: string): Promise<void> {
  await db
    .insertInto('avatar_uploads')
    .values({ path, member_id: null, created_at: nowSeconds() })
    .execute();
}

/** uphead: the picture store's checks and re-encoding, at an avatar's size, then recorded; its address. */
export async function storeAvatar(
  db: Db,
  settings: Settings,
  file: PictureFile | undefined,
  address: string,
): Promise<string> {
  const stored = await storePicture(db, settings, file, { address, maxSide: AVATAR_SIDE });
  await recordAvatarUpload(db, stored.path);
  return stored.url;
}

/** Only an address that uphead returned, and that no other member has taken, becomes the avatar. */
export async function changeAvatar(
  db: Db,
  settings: Settings,
  member: Member,
  given: ProfileFields,
): Promise<ProfileSaved> {
  // Still in the picture store, and recorded by uphead below.
  const path = (await ownUploads(db, settings, [given.avatar.trim()]))?.[0];
  if (path === undefined) throw refuse('头像地址有误');
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('avatar_uploads')
      .set({ member_id: member.id })
      .where('path', '=', path)
      .where((eb) => eb.or([eb('member_id', 'is', null), eb('member_id', '=', member.id)]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) throw refuse('头像地址有误');
    return save(trx, member, { avatar: path });
  });
}
