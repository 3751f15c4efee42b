// What every WeChat kit shares: the code exchange runs on our server, which holds the app secret.
import { wechatFailure, type Http, type KitResult, type WechatGrant } from './types.ts';

export function readJson(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Posts the code to our exchange route; it answers 2000 with the grant WeChat gave it. */
export async function exchangeCodeOnServer(
  http: Http,
  exchangeUrl: string,
  code: string,
): Promise<KitResult<WechatGrant>> {
  const sent = await http.post(exchangeUrl, [['code', code]]);
  if (!sent.ok) return { ok: false, code: wechatFailure.tokenTimeout };
  const reply = readJson(sent.text);
  const grant = reply?.result as Record<string, unknown> | undefined;
  if (textOf(reply?.status) !== '2000' || !grant || !textOf(grant.access_token)) {
    return { ok: false, code: wechatFailure.tokenRefused };
  }
  return {
    ok: true,
    value: {
      accessToken: textOf(grant.access_token),
      openid: textOf(grant.openid),
      unionid: textOf(grant.unionid),
    },
  };
}
