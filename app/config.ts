// Build settings: overridable with LILI_* variables at build time. Nothing secret belongs here.
const env = import.meta.env;

function siteRootFromPage(): string {
  if (typeof location === 'undefined') return 'http://localhost:8080/';
  return new URL('./', location.href).href;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

const siteRoot = withSlash(env.LILI_SITE_ROOT || siteRootFromPage());

export const config = {
  siteRoot,
  /** The origin of the app's own page, which an outside frame must never share. */
  appOrigin: pageOrigin(),
  appVersion: env.LILI_APP_VERSION || '1.0.0',
  urlScheme: 'lilihaowu',
  wechatAppId: env.LILI_WECHAT_APPID || 'wx0000000000000000',
  // Where the browser build finds WeChat's local stand-in; a native build uses the real kit.
  wechatStandInUrl: withSlash(env.LILI_WECHAT_STANDIN_URL || `${siteRoot}wechat-standin`),
  analytics: {
    ios: { appKey: env.LILI_ANALYTICS_IOS_KEY || 'demo-ios', channel: 'appstore' },
    android: {
      appKey: env.LILI_ANALYTICS_ANDROID_KEY || 'demo-android',
      channel: env.LILI_ANALYTICS_ANDROID_CHANNEL || 'official',
    },
  },
  marketplaceAppKey: env.LILI_MARKETPLACE_APPKEY || '00000000',
  affiliatePid: env.LILI_AFFILIATE_PID || 'mm_000000_000000_000000',
  /** The customer-service chat; by default the stand-in our server serves. */
  customerServiceUrl: env.LILI_KEFU_URL || `${siteRoot}public/kefu`,
  /** The address the invitation screen shares; by default the app's own page. */
  inviteUrl: env.LILI_INVITE_URL || siteRoot,
};

export type AppConfig = typeof config;
