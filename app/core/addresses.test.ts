/*
 * Pins which values count as web addresses: a table runs single values through safeAddress, and
 * two more cases cover the fallback and list forms built on it.
 */
import { describe, expect, it } from 'vitest';
import { safeAddress, safeAddressOr, safeAddresses } from './addresses.ts';

describe('safeAddress', () => {
  it.each([
    ['http://example.com/a.jpg', 'http://example.com/a.jpg'],
    ['https://example.com/item/5?x=1', 'https://example.com/item/5?x=1'],
    ['HTTPS://EXAMPLE.COM/', 'HTTPS://EXAMPLE.COM/'],
    ['  https://example.com/a  ', 'https://example.com/a'],
    ['javascript:alert(document.domain)', undefined],
    ['JavaScript:alert(1)', undefined],
    [' \tjavascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['/public/market/item/5', undefined],
    ['//evil.example/x', undefined],
    ['item/5', undefined],
    ['http://', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(safeAddress(value)).toBe(expected);
  });

  it('falls back where the address is unsafe', () => {
    expect(safeAddressOr('javascript:alert(1)', '/x.svg')).toBe('/x.svg');
    expect(safeAddressOr('https://a.b/c.png', '/x.svg')).toBe('https://a.b/c.png');
  });

  it('keeps the safe addresses of a list in order', () => {
    expect(
      safeAddresses(['https://a.b/1.png', 'javascript:alert(1)', 7, ' http://a.b/2.png']),
    ).toEqual(['https://a.b/1.png', 'http://a.b/2.png']);
    // A lone string is not wrapped into a list, even when it would pass by itself.
    expect(safeAddresses('https://a.b/1.png')).toEqual([]);
  });
});
