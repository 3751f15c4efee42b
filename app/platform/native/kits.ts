// The WeChat kit and the marketplace shopping kit as Capacitor plugins. Their native SDK code
// registers under these names in the Android and iOS projects; until it does, the shell keeps
// the stand-ins the browser uses, so no screen changes when the SDKs arrive.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type {
  KitResult,
  MarketplaceKit,
  MarketplaceSignIn,
  WechatGrant,
  WebpageShare,
  WechatKit,
  WechatProfile,
} from '../types.ts';

export interface LiliWechatPlugin {
  auth(options: { appId: string }): Promise<KitResult<{ code: string }>>;
  /** Answered by our server, which holds the app secret: the native code posts `exchangeUrl`. */
  getToken(options: { code: string; exchangeUrl: string }): Promise<KitResult<WechatGrant>>;
  getUserInfo(options: { accessToken: string; openid: string }): Promise<KitResult<WechatProfile>>;
  shareWebpage(options: WebpageShare): Promise<{ shared: boolean }>;
}

export interface LiliMarketplaceKitPlugin {
  init(options: { appKey: string }): Promise<{ ok: boolean }>;
  setSyncForTaoke(options: { on: boolean }): Promise<void>;
  setPid(options: { pid: string }): Promise<void>;
  login(): Promise<MarketplaceSignIn>;
  logout(): Promise<void>;
}

export const wechatPluginName = 'LiliWechat';
export const marketplacePluginName = 'LiliMarketplaceKit';

export function wechatFromPlugin(
  plugin: LiliWechatPlugin,
  settings: { appId: string; exchangeUrl: string },
): WechatKit {
  return {
    auth: () => plugin.auth({ appId: settings.appId }),
    getToken: (code) => plugin.getToken({ code, exchangeUrl: settings.exchangeUrl }),
    getUserInfo: (grant) =>
      plugin.getUserInfo({ accessToken: grant.accessToken, openid: grant.openid }),
    shareWebpage: async (page) => (await plugin.shareWebpage(page)).shared,
  };
}

export function marketplaceFromPlugin(
  plugin: LiliMarketplaceKitPlugin,
  appKey: string,
): MarketplaceKit {
  return {
    init: async () => (await plugin.init({ appKey })).ok,
    setSyncForTaoke: (on) => void plugin.setSyncForTaoke({ on }),
    setPid: (pid) => void plugin.setPid({ pid }),
    login: () => plugin.login(),
    logout: () => plugin.logout(),
  };
}

/** The native kits where their SDK code is in the app, the stand-ins otherwise. */
export function nativeKits(
  standIns: { wechat: WechatKit; marketplace: MarketplaceKit },
  settings: { appId: string; exchangeUrl: string; appKey: string },
): { wechat: WechatKit; marketplace: MarketplaceKit } {
  const wechat = Capacitor.isPluginAvailable(wechatPluginName)
    ? wechatFromPlugin(registerPlugin<LiliWechatPlugin>(wechatPluginName), settings)
    : standIns.wechat;
  const marketplace = Capacitor.isPluginAvailable(marketplacePluginName)
    ? marketplaceFromPlugin(
        registerPlugin<LiliMarketplaceKitPlugin>(marketplacePluginName),
        settings.appKey,
      )
    : standIns.marketplace;
  return { wechat, marketplace };
}
