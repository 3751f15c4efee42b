// The outside services as handlers reach them (`ctx.outside`): interfaces only, so the request
// layer knows what it is handed without depending on how `outside/` builds each one.
import type { MarketCatalogue } from './outside/marketCatalogue.ts';
import type { MarketplaceStandIn } from './outside/marketplaceStandIn.ts';
import type { SmsSender, SmsStandIn } from './outside/sms.ts';
import type { WechatApi } from './outside/wechat.ts';
import type { WechatStandIn } from './outside/wechatStandIn.ts';

export interface OutsideServices {
  sms: SmsSender;
  wechat: WechatApi;
  /** The marketplace's own catalogue, searched by "搜全网". */
  marketCatalogue: MarketCatalogue;
  /** The stand-ins in use, for their pages, their log and for tests. */
  standIns: { sms?: SmsStandIn; wechat?: WechatStandIn; marketplace?: MarketplaceStandIn };
}
