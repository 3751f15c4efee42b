import { createHash, randomBytes } from 'node:crypto';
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
  authorize(appId: string, userKey: string): string | null;
  userInfo(accessToken: string, openid: string): WechatProfileReply | null;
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

interface Issued {
  userKey: string;
  appId: string;
  expiresAt: number;
}

/**
 * A local WeChat with test users: it authorises, exchanges codes and checks tokens the way
 * WeChat does, so the whole sign-in works without the network.
 */
export function createWechatStandIn(appId: string, avatarBase: string): WechatStandIn {
  const codes = new Map<string, Issued>();
  const tokens = new Map<string, Issued & { openid: string }>();
  const byKey = (key: string) => WECHAT_TEST_USERS.find((user) => user.key === key);

  function prune(now: number) {
    for (const [code, issued] of codes) if (issued.expiresAt <= now) codes.delete(code);
    for (const [token, issued] of tokens) if (issued.expiresAt <= now) tokens.delete(token);
  }

  function liveToken(accessToken: string, openid: string) {
    prune(Date.now());
    const issued = tokens.get(accessToken);
    return issued && issued.openid === openid ? issued : undefined;
  }

  return {
    appId,
    users: () =>
      WECHAT_TEST_USERS.map(({ key, nickname }) => ({
        key,
        nickname,
        headimgurl: `${avatarBase}${key}.svg`,
      })),
    authorize(forApp, userKey) {
      if (!byKey(userKey)) return null;
      const code = randomBytes(16).toString('hex');
      codes.set(code, { userKey, appId: forApp, expiresAt: Date.now() + CODE_LIFE_MS });
      return code;
    },
    async exchangeCode(code): Promise<WechatGrant | null> {
      prune(Date.now());
      const issued = codes.get(code);
      // A code is good once, and only for the app it was issued to.
      codes.delete(code);
      if (!issued || issued.appId !== appId) return null;
      const openid = standInOpenid(appId, issued.userKey);
      const accessToken = randomBytes(24).toString('hex');
      tokens.set(accessToken, { ...issued, openid, expiresAt: Date.now() + TOKEN_LIFE_S * 1000 });
      return {
        access_token: accessToken,
        openid,
        unionid: unionidOf(issued.userKey),
        expires_in: TOKEN_LIFE_S,
      };
    },
    async tokenBelongsTo(accessToken, openid) {
      return liveToken(accessToken, openid) !== undefined;
    },
    userInfo(accessToken, openid) {
      const issued = liveToken(accessToken, openid);
      const user = issued && byKey(issued.userKey);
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
