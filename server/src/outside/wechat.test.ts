/*
 * Checks which addresses the WeChat client asks for and how it turns replies into results, using a
 * fake fetch instead of the network. Each test supplies its own answer, and `weixin` builds the
 * client around it and records the addresses. Together they fix the difference between a refusal,
 * which gives null or false, and a failed request, which throws.
 */
import { describe, expect, it } from 'vitest';
import { createWeixinApi, WechatUnavailable } from './wechat.ts';

const settings = {
  provider: 'weixin' as const,
  appId: 'wxappid',
  secret: '0123456789abcdef0123456789abcdef',
};

/**
 * The client puts all its parameters in the address, so recording that alone is enough to check a
 * call.
 */
function weixin(answer: (url: URL) => Promise<Response>) {
  const asked: URL[] = [];
  const send = (async (url: string) => {
    asked.push(new URL(url));
    return answer(new URL(url));
  }) as typeof fetch;
  return { asked, api: createWeixinApi(settings, send) };
}

describe("WeChat's open platform API", () => {
  it('exchanges a code with our app id and secret', async () => {
    const { asked, api } = weixin(async () =>
      Response.json({ access_token: 'AT', expires_in: 7200, openid: 'OP', unionid: 'UN' }),
    );
    expect(await api.exchangeCode('CODE')).toEqual({
      access_token: 'AT',
      openid: 'OP',
      unionid: 'UN',
      expires_in: 7200,
    });
    expect(asked[0].origin + asked[0].pathname).toBe(
      'https://api.weixin.qq.com/sns/oauth2/access_token',
    );
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({
      appid: 'wxappid',
      secret: settings.secret,
      code: 'CODE',
      grant_type: 'authorization_code',
    });
  });

  it('answers null for a code WeChat refuses', async () => {
    const { api } = weixin(async () => Response.json({ errcode: 40029, errmsg: 'invalid code' }));
    expect(await api.exchangeCode('used')).toBeNull();
  });

  // The empty reply matters: only an errcode of exactly 0 counts as a yes, so a missing one must
  // give false.
  it.each([
    [{ errcode: 0, errmsg: 'ok' }, true],
    [{ errcode: 40003, errmsg: 'invalid openid' }, false],
    [{}, false],
  ])('asks sns/auth whether the token belongs to the open id: %j → %s', async (reply, belongs) => {
    const { asked, api } = weixin(async () => Response.json(reply));
    expect(await api.tokenBelongsTo('AT', 'OP')).toBe(belongs);
    expect(asked[0].pathname).toBe('/sns/auth');
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({ access_token: 'AT', openid: 'OP' });
  });

  it('throws WechatUnavailable without the secret when WeChat does not answer', async () => {
    // This error's text contains the full address, secret included, so passing the message on
    // would fail the last check.
    const { api } = weixin(async (url) => Promise.reject(new TypeError(`fetch failed: ${url}`)));
    const error = await api.exchangeCode('CODE').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WechatUnavailable);
    expect(String((error as Error).message)).not.toContain(settings.secret);
  });
});
