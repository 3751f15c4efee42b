import { describe, expect, it } from 'vitest';
import { webAddress } from './addresses.ts';

describe('webAddress', () => {
  it.each([
    ['https://uland.taobao.com/coupon?id=1', 'https://uland.taobao.com/coupon?id=1'],
    [' HTTP://Shop.Example/item/5 ', 'HTTP://Shop.Example/item/5'],
    ['javascript:alert(document.domain)', undefined],
    ['  JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['/public/market/item/5', undefined],
    ['//evil.example/x', undefined],
    ['http://', undefined],
    [`https://a.example/${'x'.repeat(2100)}`, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});
