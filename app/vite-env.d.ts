/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes only variables with a configured prefix, `VITE_` by default, so these need
   * `LILI_` allowed. Being optional, each must be handled as undefined.
   */
  readonly LILI_SITE_ROOT?: string;
  readonly LILI_APP_VERSION?: string;
  readonly LILI_WECHAT_APPID?: string;
  readonly LILI_WECHAT_STANDIN_URL?: string;
  readonly LILI_ANALYTICS_IOS_KEY?: string;
  readonly LILI_ANALYTICS_ANDROID_KEY?: string;
  readonly LILI_ANALYTICS_ANDROID_CHANNEL?: string;
  readonly LILI_MARKETPLACE_APPKEY?: string;
  readonly LILI_AFFILIATE_PID?: string;
  readonly LILI_KEFU_URL?: string;
  readonly LILI_INVITE_URL?: string;
}

/**
 * TypeScript cannot read `.vue` files itself; this gives their imports one loose component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
