/*
 * Pins down how queryParam splits an address, row by row, reading both payment parameters from the
 * same address.
 */
import { describe, expect, it } from 'vitest';
import { queryParam } from './queryParam.ts';

describe('payment result parameter reader', () => {
  // The splits explain the odd rows. With "a=1?alipay_trade_no=T1" the second "?" ends the query,
  // so just a=1 is searched. "T1=x" is cut at its second "=" and gives T1, and a name without "="
  // has no second part and gives an empty text.
  it.each([
    [
      'another parameter first',
      'http://m/result?x=1&alipay_trade_no=T1&pay_order_id=P9',
      'T1',
      'P9',
    ],
    ['one number missing', 'http://m/result?alipay_trade_no=T1', 'T1', ''],
    ['no "?"', 'http://m/result/alipay_trade_no=T1&pay_order_id=P9', '', ''],
    ['a "#" fragment kept', 'http://m/r?alipay_trade_no=T1&pay_order_id=P9#done', 'T1', 'P9#done'],
    ['no percent-decoding', 'http://m/r?alipay_trade_no=T%201&pay_order_id=P9', 'T%201', 'P9'],
    ['only up to a second "?"', 'http://m/r?a=1?alipay_trade_no=T1&pay_order_id=P9', '', ''],
    ['only up to a second "="', 'http://m/r?alipay_trade_no=T1=x&pay_order_id=P9', 'T1', 'P9'],
    ['a name without "="', 'http://m/r?alipay_trade_no&pay_order_id=P9', '', 'P9'],
    [
      'the first match wins',
      'http://m/r?pay_order_id=P1&pay_order_id=P2&alipay_trade_no=T',
      'T',
      'P1',
    ],
    ['names match exactly', 'http://m/r?xalipay_trade_no=T1&pay_order_idx=P9', '', ''],
  ])('%s', (_case, address, tradeNo, orderId) => {
    expect(queryParam(address, 'alipay_trade_no')).toBe(tradeNo);
    expect(queryParam(address, 'pay_order_id')).toBe(orderId);
  });
});
