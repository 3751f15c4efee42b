import { createHash, randomBytes } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { StandInWechatGrantsTable } from '../db/schema.ts';
import type { WechatApi, WechatGrant } from './wechat.ts';

/** The stand-ins' own address space, beside the site's: `{site path}wechat-standin/…`. */
export function wechatStandInPath(sitePath: string): string {
  return `${sitePath}wechat-standin/`;
}

/** A WeChat user of the stand-in; the sheet in the browser build lets a person pick one. */
export interface WechatTestUser {
  key: string;
  nickname: string;
  /** 1 male, 2 female. */
  sex: number;
  colour: string;
}

export const WECHAT_TEST_USERS: readonly WechatTestUser[] = [
  { key: 'lily', nickname: '莉莉爱分享', sex: 2, colour: '#f59e0b' },
  { key: 'chen', nickname: '小陈同学', sex: 1, colour: '#10b981' },
  { key: 'ming', nickname: '阿明', sex: 1, colour: '#3b82f6' },
];

export interface WechatProfileReply {
  openid: string;
  unionid: string;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
  privilege: string[];
}

export interface WechatStandIn extends WechatApi {
  readonly appId: string;
  users(): { key: string; nickname: string; headimgurl: string }[];
  /** The user said "allow" for this app id: a one-time code, or null for an unknown user. */
  authorize(appId: string, userKey: string): Promise<string | null>;
  userInfo(accessToken: string, openid: string): Promise<WechatProfileReply | null>;
  avatarSvg(userKey: string): string | null;
}

const CODE_LIFE_MS = 5 * 60_000;
const TOKEN_LIFE_S = 7200;

function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/** Open ids differ per app, as WeChat's do; union ids are the same across apps. */
export function standInOpenid(appId: string, userKey: string): string {
  return `o${digest(`${appId}:${userKey}`).slice(0, 27)}`;
}

function unionidOf(userKey: string): string {
  return `u${digest(`union:${userKey}`).slice(0, 27)}`;
}

/**
 * A local WeChat with test users: it authorises, exchanges codes and checks tokens the way
 * WeChat does, so the whole sign-in works without the network. Its codes and tokens are kept
 * in the database: the code may be issued by one server process and exchanged by another.
 */
export function createWechatStandIn(appId: string, avatarBase: string, db: Db): WechatStandIn {
  const byKey = (key: string) => WECHAT_TEST_USERS.find((user) => user.key === key);

  async function issue(grant: Omit<Insertable<StandInWechatGrantsTable>, 'secret'>, bytes: number) {
    const secret = randomBytes(bytes).toString('hex');
    await db.deleteFrom('standin_wechat_grants').where('expires_at', '<=', Date.now()).execute();
    await db
      .insertInto('standin_wechat_grants')
      .values({ ...grant, secret })
      .execute();
    return secret;
  }

  function liveToken(accessToken: string, openid: string) {
    return db
      .selectFrom('standin_wechat_grants')
      .selectAll()
      .where('secret', '=', accessToken)
      .where('kind', '=', 'token')
      .where('openid', '=', openid)
      .where('expires_at', '>', Date.now())
      .executeTakeFirst();
  }

  return {
    appId,
    users: () =>
      WECHAT_TEST_USERS.map(({ key, nickname }) => ({
        key,
        nickname,
        headimgurl: `${avatarBase}${key}.svg`,
      })),
    async authorize(forApp, userKey) {
      if (!byKey(userKey)) return null;
      const expires_at = Date.now() + CODE_LIFE_MS;
      return issue({ kind: 'code', user_key: userKey, app_id: forApp, expires_at }, 16);
    },
    async exchangeCode(code): Promise<WechatGrant | null> {
      // A code is good once (of two exchanges at once, one deletes it), and only for its app.
      const issued = await db
        .deleteFrom('standin_wechat_grants')
        .where('secret', '=', code)
        .where('kind', '=', 'code')
        .where('expires_at', '>', Date.now())
        .returning(['user_key', 'app_id'])
        .executeTakeFirst();
      if (!issued || issued.app_id !== appId) return null;
      const openid = standInOpenid(appId, issued.user_key);
      const accessToken = await issue(
        {
          kind: 'token',
          user_key: issued.user_key,
          app_id: appId,
          openid,
          expires_at: Date.now() + TOKEN_LIFE_S * 1000,
        },
        24,
      );
      return {
        access_token: accessToken,
        openid,
        unionid: unionidOf(issued.user_key),
        expires_in: TOKEN_LIFE_S,
      };
    },
    async tokenBelongsTo(accessToken, openid) {
      return (await liveToken(accessToken, openid)) !== undefined;
    },
    async userInfo(accessToken, openid) {
      const issued = await liveToken(accessToken, openid);
      const user = issued && byKey(issued.user_key);
      if (!user) return null;
      return {
        openid,
        unionid: unionidOf(user.key),
        nickname: user.nickname,
        sex: user.sex,
        province: '浙江',
        city: '杭州',
        country: '中国',
        headimgurl: `${avatarBase}${user.key}.svg`,
        privilege: [],
      };
    },
    avatarSvg(userKey) {
      const user = byKey(userKey);
      if (!user) return null;
      return [
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">',
        `<rect width="96" height="96" rx="12" fill="${user.colour}"/>`,
        '<circle cx="48" cy="38" r="17" fill="#fff" fill-opacity=".92"/>',
        '<path d="M18 86c3-17 15-26 30-26s27 9 30 26z" fill="#fff" fill-opacity=".92"/>',
        '</svg>',
      ].join('');
    },
  };
}
