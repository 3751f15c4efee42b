// The personal centre's own profile changes: avatar, nickname, sex and signature, one per request.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { Refusal, type ActionContext, type Reply } from '../http/action.ts';
import { text } from '../http/fields.ts';
import type { Member } from '../account/sessions.ts';
import { ownUploads, storePicture } from '../media/uploads.ts';

const SAVED = 2000;
const REFUSED = 2001;
export const NICKNAME_MAX = 20;
export const SIGN_MAX = 20;
// Line breaks, tabs and other control characters would break every row that shows the text.
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

const refuse = (msg: string) => new Refusal(REFUSED, msg);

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
  return { status: SAVED, msg: '修改成功' } satisfies Reply;
}

export async function changeNickname(ctx: ActionContext, member: Member): Promise<Reply> {
  const nickname = boundedText(text(ctx.fields, 'nickname'), NICKNAME_MAX, '昵称');
  if (nickname === '') throw refuse('昵称不能为空');
  return save(ctx.db, member, { nickname });
}

export async function changeSex(ctx: ActionContext, member: Member): Promise<Reply> {
  const sex = text(ctx.fields, 'sex').trim();
  if (sex !== '1' && sex !== '2') throw refuse('请选择性别');
  return save(ctx.db, member, { sex: Number(sex) });
}

export async function changeSign(ctx: ActionContext, member: Member): Promise<Reply> {
  const sign = boundedText(text(ctx.fields, 'sign'), SIGN_MAX, '个性签名');
  return save(ctx.db, member, { sign: sign === '' ? null : sign });
}

const AVATAR_SIDE = 512;

/** Records a picture that uphead stored, so that one member may take it as their avatar. */
export async function recordAvatarUpload(db: Db, path: string): Promise<void> {
  await db
    .insertInto('avatar_uploads')
    .values({ path, member_id: null, created_at: nowSeconds() })
    .execute();
}

/** uphead: the picture store's checks and re-encoding, at an avatar's size, then recorded. */
export async function storeAvatar(ctx: ActionContext): Promise<Reply> {
  const file = ctx.files.find((part) => part.field === 'files');
  const stored = await storePicture(ctx.db, ctx.settings, file, {
    address: ctx.address,
    maxSide: AVATAR_SIDE,
  });
  await recordAvatarUpload(ctx.db, stored.path);
  return { status: 2000, msg: '上传成功', result: stored.url };
}

/** Only an address that uphead returned, and that no other member has taken, becomes the avatar. */
export async function changeAvatar(ctx: ActionContext, member: Member): Promise<Reply> {
  // Still in the picture store, and recorded by uphead below.
  const path = (await ownUploads(ctx.db, ctx.settings, [text(ctx.fields, 'avatar').trim()]))?.[0];
  if (path === undefined) throw refuse('头像地址有误');
  return ctx.db.transaction().execute(async (trx) => {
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
