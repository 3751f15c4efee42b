/*
 * Exchanges a WeChat authorisation code for a grant and passes that on to the app. A blank code is
 * refused before WeChat is asked; a code it does not accept gets the same status with another
 * message.
 */
import { Refusal, type Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { WechatUnavailable } from '../../outside/wechat.ts';
import { CODES } from '../../../../contract/codes.ts';
import { personalRoutes as routes } from '../../../../contract/app/personal.ts';

const codes = CODES.personal;

export const actions: Actions = {
  // The app's WeChat kit exchanges its authorisation code here: the app secret stays on the server.
  token: contractAction(routes.wechatToken, async ({ input, outside }) => {
    const code = (input.code ?? '').trim();
    if (!code) throw new Refusal(codes.wechatCodeRefused, '缺少授权码');
    let grant;
    try {
      grant = await outside.wechat.exchangeCode(code);
    } catch (error) {
      // Any other error is rethrown, so a fault elsewhere is not reported as a WeChat outage.
      if (error instanceof WechatUnavailable)
        throw new Refusal(codes.wechatUnavailable, '微信服务暂不可用，请稍后再试');
      throw error;
    }
    if (!grant) throw new Refusal(codes.wechatCodeRefused, '授权码无效或已过期');
    return { status: codes.wechatGranted, msg: '授权成功', result: grant };
  }),
};
