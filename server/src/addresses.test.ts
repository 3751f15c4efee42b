/*
 * Pins which strings count as web addresses, and how the requiring variant turns the rest into a
 * `Refusal`.
 */
import { describe, expect, it } from 'vitest';
import { requireWebAddress, webAddress } from './addresses.ts';
import { Refusal } from './refusal.ts';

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

describe('requireWebAddress', () => {
  it('keeps an http(s) address and refuses anything else with the message given', () => {
    expect(requireWebAddress(' https://a.example/x ', '链接有误')).toBe('https://a.example/x');
    expect(() => requireWebAddress('javascript:alert(1)', '链接有误')).toThrow(
      expect.objectContaining({ status: 4000, msg: '链接有误' }),
    );
    // `objectContaining` above compares only the fields; this checks the class too.
    expect(() => requireWebAddress('data:,x', '链接有误')).toThrow(Refusal);
  });
});
