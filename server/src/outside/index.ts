import path from 'node:path';
import type { Db } from '../db/index.ts';
import { sitePath, type Settings } from '../settings.ts';
import type { OutsideServices } from '../services.ts';
import { createMarketStandIn } from './marketCatalogue.ts';
import { createMarketplaceStandIn } from './marketplaceStandIn.ts';
import { createAliyunSms, createSmsStandIn, type SmsSender, type SmsStandIn } from './sms.ts';
import { wechatStandInPath } from './wechatStandIn.ts';
import { createWeixinApi, type WechatApi } from './wechat.ts';
import { createWechatStandIn, type WechatStandIn } from './wechatStandIn.ts';

/**
 * The outside services, each behind its own interface with a local stand-in; each service
 * adds its member to OutsideServices and here in createOutside.
 */
export type Outside = OutsideServices;

export function smsOutboxFile(settings: Settings): string {
  return path.join(settings.dataDir, 'sms-outbox.jsonl');
}

/**
 * The members of standIns are undefined while the real provider is in use, so code that reads them
 * must allow for that.
 */
export function createOutside(settings: Settings, db: Db): Outside {
  const sms = smsFor(settings);
  const wechat = wechatFor(settings, db);
  return {
    sms: sms.service,
    wechat: wechat.service,
    marketCatalogue: createMarketStandIn(db, settings),
    standIns: {
      sms: sms.standIn,
      wechat: wechat.standIn,
      // With the real marketplace the products' links lead to Taobao and nothing here stands in.
      marketplace:
        settings.marketplace.provider === 'standin' ? createMarketplaceStandIn(db) : undefined,
    },
  };
}

function smsFor(settings: Settings): { service: SmsSender; standIn?: SmsStandIn } {
  if (settings.sms.provider === 'aliyun') return { service: createAliyunSms(settings.sms) };
  const standIn = createSmsStandIn(smsOutboxFile(settings));
  return { service: standIn, standIn };
}

function wechatFor(settings: Settings, db: Db): { service: WechatApi; standIn?: WechatStandIn } {
  if (settings.wechat.provider === 'weixin') return { service: createWeixinApi(settings.wechat) };
  // The origin drops any path in siteRoot, because the site's path comes in through
  // wechatStandInPath; using siteRoot whole could give that path twice.
  const avatars = `${new URL(settings.siteRoot).origin}${wechatStandInPath(sitePath(settings))}avatar/`;
  const standIn = createWechatStandIn(settings.wechat.appId, avatars, db);
  return { service: standIn, standIn };
}
