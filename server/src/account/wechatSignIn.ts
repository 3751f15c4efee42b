import { Refusal } from '../refusal.ts';
import { issueToken } from './sessions.ts';
import { WechatUnavailable, type WechatApi } from '../outside/wechat.ts';
import type { Db } from '../db/index.ts';
import { MEMBER_DISABLED, addMember, isUniqueViolation } from './members.ts';
import { webAddress } from '../addresses.ts';
import { CODES } from '../../../contract/codes.ts';

const REFUSED = CODES.account.wechatRefused;

/** What wxlogin sends: the authorisation and the WeChat profile. */
export interface WechatSignIn {
  openid: string;
  access_token: string;
  unionid: string;
  nickname: string;
  sex: number | undefined;
  headimgurl: string;
}

interface WechatProfile {
  openid: string;
  unionid: string;
  nickname: string;
  sex: number;
  avatar: string;
}

/** The profile as the app sent it, cut to what a member row holds. */
function profileFrom(signIn: WechatSignIn, openid: string): WechatProfile {
  const { sex } = signIn;
  const nickname = Array.from(signIn.nickname.trim()).slice(0, 32).join('');
  const avatar = signIn.headimgurl.trim();
  return {
    openid,
    unionid: signIn.unionid.trim().slice(0, 64),
    nickname: nickname || '微信用户',
    sex: sex === 1 || sex === 2 ? sex : 0,
    avatar: avatar.length <= 512 ? (webAddress(avatar) ?? '') : '',
  };
}

async function memberFor(db: Db, profile: WechatProfile): Promise<number> {
  const find = () =>
    db.selectFrom('members').select('id').where('openid', '=', profile.openid).executeTakeFirst();
  const known = await find();
  if (known) return known.id;
  try {
    return await addMember(db, profile);
  } catch (error) {
    // The same WeChat user signing in twice at once: the other request made the member.
    const made = isUniqueViolation(error) ? await find() : undefined;
    if (made) return made.id;
    throw error;
  }
}

/**
 * Signs in the WeChat user whose access token WeChat vouches for: an open id the app merely
 * names signs no one in. The first sign-in makes the member from the profile.
 */
export async function signInWithWechat(
  db: Db,
  wechat: WechatApi,
  signIn: WechatSignIn,
): Promise<{ token: string; id: number }> {
  const openid = signIn.openid.trim();
  const accessToken = signIn.access_token.trim();
  if (!openid || !accessToken) throw new Refusal(REFUSED, '微信授权失败，请重新授权');
  let vouched: boolean;
  try {
    vouched = await wechat.tokenBelongsTo(accessToken, openid);
  } catch (error) {
    if (error instanceof WechatUnavailable)
      throw new Refusal(REFUSED, '微信服务暂不可用，请稍后再试');
    throw error;
  }
  if (!vouched) throw new Refusal(REFUSED, '微信授权已失效，请重新授权');
  const id = await memberFor(db, profileFrom(signIn, openid));
  const disabled = await db
    .selectFrom('members')
    .select('disabled')
    .where('id', '=', id)
    .executeTakeFirst();
  if (disabled?.disabled === 1) throw new Refusal(REFUSED, MEMBER_DISABLED);
  return { token: await issueToken(db, id), id };
}
