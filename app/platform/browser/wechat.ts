// WeChat in the browser: a stand-in authorisation sheet over the local WeChat stand-in service.
// A native build replaces this file's kit with the real SDK and keeps exchangeCodeOnServer.
import type { Dialogs } from './dialogs.ts';
import type { WechatSheet, WechatTestUser } from './wechatSheet.ts';
import { exchangeCodeOnServer, readJson, textOf } from '../wechat.ts';
import { wechatFailure, type Http, type KitResult, type WechatKit } from '../types.ts';

export interface BrowserWechatOptions {
  appId: string;
  appName: string;
  /** The stand-in service, ending in "/". */
  standInUrl: string;
  /** Our server's route that exchanges a code for a grant. */
  exchangeUrl: string;
}

function readUsers(text: string): WechatTestUser[] {
  const users = readJson(text)?.users;
  if (!Array.isArray(users)) return [];
  return users
    .map((u: Record<string, unknown> | null) => ({
      key: textOf(u?.key),
      nickname: textOf(u?.nickname),
      headimgurl: textOf(u?.headimgurl),
    }))
    .filter((u) => u.key !== '');
}

const sceneTitles = { session: '发送给微信好友', timeline: '分享到微信朋友圈' } as const;

export function browserWechat(
  http: Http,
  sheet: Pick<WechatSheet, 'ask'>,
  options: BrowserWechatOptions,
  dialogs: Pick<Dialogs, 'shareSheet'>,
): WechatKit {
  const fail = (code: number) => ({ ok: false, code }) as const;
  return {
    // The stand-in sheet shows what would go to WeChat; the person completes or fails the share.
    async shareWebpage(page) {
      const choice = await dialogs.shareSheet({
        title: `${sceneTitles[page.scene]}：${page.title}`,
        text: `${page.description}\n${page.url}`,
        pictures: page.thumb ? [page.thumb] : [],
      });
      return choice === 1;
    },

    async auth(): Promise<KitResult<{ code: string }>> {
      // No stand-in to talk to is this build's "WeChat is not installed".
      const listed = await http.post(`${options.standInUrl}users`, []);
      const users = listed.ok ? readUsers(listed.text) : [];
      if (users.length === 0) return fail(wechatFailure.notInstalled);

      const choice = await sheet.ask(options.appName, users);
      if (choice.kind === 'cancel') return fail(wechatFailure.cancelled);
      if (choice.kind === 'refuse') return fail(wechatFailure.refused);

      const granted = await http.post(`${options.standInUrl}authorize`, [
        ['appid', options.appId],
        ['user', choice.user],
      ]);
      const code = granted.ok ? textOf(readJson(granted.text)?.code) : '';
      return code ? { ok: true, value: { code } } : fail(wechatFailure.unknown);
    },

    getToken: (code) => exchangeCodeOnServer(http, options.exchangeUrl, code),

    async getUserInfo({ accessToken, openid }) {
      const sent = await http.post(`${options.standInUrl}sns/userinfo`, [
        ['access_token', accessToken],
        ['openid', openid],
      ]);
      if (!sent.ok) return fail(wechatFailure.profileTimeout);
      const profile = readJson(sent.text);
      if (!profile || !textOf(profile.openid)) return fail(wechatFailure.profileRefused);
      return {
        ok: true,
        value: {
          openid: textOf(profile.openid),
          unionid: textOf(profile.unionid),
          nickname: textOf(profile.nickname),
          sex: Number(profile.sex) || 0,
          headimgurl: textOf(profile.headimgurl),
        },
      };
    },
  };
}
