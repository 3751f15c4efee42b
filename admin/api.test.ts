/*
 * Checks that routeUrl drops the leading `/admin/` of a route's path and resolves the rest against
 * the console's base, so a site served under a prefix such as `/lili` keeps it.
 */
import { describe, expect, it } from 'vitest';
import { routeUrl } from './api.ts';

describe('console API addresses', () => {
  it.each([
    ['a plain route', '/admin/api/overview', {}, {}, 'http://shop.example/lili/admin/api/overview'],
    [
      'a parameter, encoded',
      '/admin/api/versions/:version/:type/mode',
      { version: '1.0.0/x', type: 2 },
      {},
      'http://shop.example/lili/admin/api/versions/1.0.0%2Fx/2/mode',
    ],
    [
      'a query without its empty fields',
      '/admin/api/products',
      {},
      { q: '围巾 红', category: 3, hidden: false, label: undefined, after: '' },
      'http://shop.example/lili/admin/api/products?q=%E5%9B%B4%E5%B7%BE+%E7%BA%A2&category=3&hidden=false',
    ],
  ])('%s stays under the site root’s path', (_case, path, params, query, expected) => {
    // The trailing slash matters: without it, `api/overview` would replace `admin` instead of
    // following it.
    const base = new URL('http://shop.example/lili/admin/');
    expect(routeUrl(path, params, query, base)).toBe(expected);
  });
});
