import { Refusal, type Actions } from '../../http/action.ts';
import { text } from '../../http/fields.ts';
import { WechatUnavailable } from '../../outside/wechat.ts';

export const actions: Actions = {
  // The app's WeChat kit exchanges its authorisation code here: the app secret stays on the server.
  token: async ({ fields, outside }) => {
    const code = text(fields, 'code').trim();
    if (!code) throw new Refusal(2001, '缺少授权码');
    let grant;
    try {
      grant = await outside.wechat.exchangeCode(code);
    } catch (error) {
      if (error instanceof WechatUnavailable)
        throw new Refusal(2002, '微信服务暂不可用，请稍后再试');
      throw error;
    }
    if (!grant) throw new Refusal(2001, '授权码无效或已过期');
    return { status: 2000, msg: '授权成功', result: grant };
  },
};
