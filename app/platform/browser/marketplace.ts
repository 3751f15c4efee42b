import { config } from '../../config.ts';
import type { MarketplaceKit, Ui } from '../types.ts';
import { storePrefix } from './services.ts';

const signedInKey = `${storePrefix}market-signed-in`;

/**
 * Browser stand-in of the marketplace shopping kit. Its sign-in asks the person for the
 * authorisation the real kit would, then opens a shopper session on the server's marketplace
 * stand-in, so the pages shown in the window see the shopper signed in.
 */
export function browserMarketplace(
  ui: Ui,
  storage: Storage,
  fetcher: typeof fetch = (...args) => fetch(...args),
): MarketplaceKit & { sync: boolean; pid?: string } {
  const marketUrl = (path: string) => `${config.siteRoot}public/market/${path}`;

  async function openSession(): Promise<boolean> {
    try {
      const response = await fetcher(marketUrl('session'), {
        method: 'POST',
        credentials: 'include',
      });
      return response.ok;
    } catch {
      return false;
    }
  }

  return {
    sync: false,
    pid: undefined,
    async init() {
      return config.marketplaceAppKey !== '';
    },
    setSyncForTaoke(on) {
      this.sync = on;
    },
    setPid(pid) {
      this.pid = pid;
    },
    async login() {
      if (storage.getItem(signedInKey) !== '1') {
        const choice = await ui.confirm({
          title: '淘宝授权',
          msg: '栗栗好物申请使用你的淘宝账号登录，用于领券和下单',
          buttons: ['取消', '授权登录'],
        });
        if (choice !== 2) return { ok: false, message: '已取消淘宝授权' };
      }
      if (!(await openSession())) return { ok: false, message: '淘宝登录失败，请稍后再试' };
      storage.setItem(signedInKey, '1');
      return { ok: true };
    },
    async logout() {
      storage.removeItem(signedInKey);
      try {
        await fetcher(marketUrl('logout'), { method: 'POST', credentials: 'include' });
      } catch {
        // Signed out on this side either way; the stand-in's session simply runs out.
      }
    },
  };
}

/**
 * The sandbox of the frame that shows a marketplace page. Whatever the page, it can never open
 * dialogs or pop-ups, navigate the app's page, or download; it can post its forms.
 * - A page of the app's own origin (the marketplace stand-in) keeps that origin, which the
 *   payment result's address is read through, but runs no script: with both, it could lift its
 *   own sandbox and reach the app's store and sign-in token.
 * - A page of another origin runs its scripts in its own origin and storage, as the marketplace
 *   needs; the app's page stays out of its reach, and its address out of ours (only the native
 *   kit reads it).
 */
export function marketFrameSandbox(pageUrl: string, appOrigin: string): string {
  let origin = 'null';
  try {
    origin = new URL(pageUrl).origin;
  } catch {
    return 'allow-forms';
  }
  if (origin === appOrigin) return 'allow-same-origin allow-forms';
  return 'allow-scripts allow-forms allow-same-origin';
}
