import type { WechatSettings } from '../settings.ts';
import type { WechatGrant } from '../../../contract/personal.ts';

export type { WechatGrant };

/** Thrown when WeChat cannot be reached; a refusal is an answer, not this. */
export class WechatUnavailable extends Error {}

/** The two checks that need our app secret or WeChat's word, so they run on our server. */
export interface WechatApi {
  /** The grant for a code issued to our app id, or null when WeChat refuses the code. */
  exchangeCode(code: string): Promise<WechatGrant | null>;
  /** Whether WeChat issued this access token to this open id and it is still valid. */
  tokenBelongsTo(accessToken: string, openid: string): Promise<boolean>;
}

type WeixinSettings = Extract<WechatSettings, { provider: 'weixin' }>;

const WEIXIN_API = 'https://api.weixin.qq.com';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** WeChat's open platform API for mobile apps. */
export function createWeixinApi(settings: WeixinSettings, send: typeof fetch = fetch): WechatApi {
  async function call(
    path: string,
    query: Record<string, string>,
  ): Promise<Record<string, unknown>> {
    const url = `${WEIXIN_API}${path}?${new URLSearchParams(query).toString()}`;
    try {
      const response = await send(url, { signal: AbortSignal.timeout(10_000) });
      return (await response.json()) as Record<string, unknown>;
    } catch {
      // The address holds the app secret: it must not travel on in an error.
      throw new WechatUnavailable('WeChat did not answer');
    }
  }
  return {
    async exchangeCode(code) {
      const reply = await call('/sns/oauth2/access_token', {
        appid: settings.appId,
        secret: settings.secret,
        code,
        grant_type: 'authorization_code',
      });
      if (reply.errcode || !textOf(reply.access_token) || !textOf(reply.openid)) return null;
      return {
        access_token: textOf(reply.access_token),
        openid: textOf(reply.openid),
        unionid: textOf(reply.unionid),
        expires_in: Number(reply.expires_in) || 0,
      };
    },
    async tokenBelongsTo(accessToken, openid) {
      const reply = await call('/sns/auth', { access_token: accessToken, openid });
      return reply.errcode === 0;
    },
  };
}
