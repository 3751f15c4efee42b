/*
 * Checks when a reply embedded in the page answers a request and when the app is left to ask the
 * server. Each case writes the embedded element into the document, then takes from it by route and
 * fields. What is read waits in a module variable of firstScreen.ts, so it can outlast a single
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FRESH_MS, dropEarlyBanner, takeFirstReply } from './firstScreen.ts';
import { clearFirstScreen, earlyBanner, embedFirstScreen } from '../testing/firstScreen.ts';

const FEED = 'xcx/Product/productlike';
const feedReply = { status: 10026, result: [{ id: 1 }] };
const embedFeed = (at?: number) =>
  embedFirstScreen([{ route: FEED, fields: { page: '1', pagesize: '20' }, reply: feedReply }], {
    at,
    banner: 'http://h/b1.jpg',
  });

afterEach(clearFirstScreen);

describe('the replies the page carries', () => {
  // The embedded fields are text, so the number 1 matches '1' once encoded. Only `mid` is left out
  // of the comparison; the `token` row fails because three fields are sent against two embedded.
  it.each([
    ['the same fields, mid aside', FEED, { page: 1, mid: 7, pagesize: 20 }, feedReply],
    ['the same fields without mid', FEED, { page: 1, pagesize: 20 }, feedReply],
    ['another page', FEED, { page: 2, mid: 7, pagesize: 20 }, undefined],
    ['another page size', FEED, { page: 1, mid: 7, pagesize: 10 }, undefined],
    ['a field more', FEED, { page: 1, pagesize: 20, token: 'tok' }, undefined],
    ['a field fewer', FEED, { page: 1 }, undefined],
    ['another route', 'xcx/Product/other', { page: 1, pagesize: 20 }, undefined],
  ])('%s: %s', (_case, route, fields, expected) => {
    embedFeed();
    expect(takeFirstReply(route, fields)).toEqual(expected);
  });

  it('gives a reply once: a second ask (a refresh) goes to the server', () => {
    embedFeed();
    expect(takeFirstReply(FEED, { page: 1, pagesize: 20 })).toEqual(feedReply);
    expect(takeFirstReply(FEED, { page: 1, pagesize: 20 })).toBeUndefined();
  });

  // The limit is 60,000 ms either way. The first page is already 60,001 ms old and only ages; the
  // second is 61,000 ms ahead, which leaves a second for the tests to reach it.
  it.each([
    ['kept longer than its freshness', Date.now() - FRESH_MS - 1],
    ['from a clock far ahead', Date.now() + FRESH_MS + 1000],
  ])('ignores a page %s, and its early banner goes', (_case, at) => {
    embedFeed(at);
    expect(takeFirstReply(FEED, { page: 1, pagesize: 20 })).toBeUndefined();
    expect(earlyBanner()).toBeNull();
  });

  it.each([
    ['no element (the bundled page, the worker’s copy)', () => undefined],
    [
      'damaged data',
      () => {
        embedFeed();
        document.getElementById('first-replies')!.textContent = '{"at": 1, "replies": [';
      },
    ],
  ])('finds nothing with %s', (_case, write) => {
    // Without an element the read returns whatever still waits from before, so the first case also
    // relies on earlier tests leaving nothing.
    write();
    expect(takeFirstReply(FEED, { page: 1, pagesize: 20 })).toBeUndefined();
  });

  it('drops the early banner when asked, and nothing else', () => {
    embedFeed();
    dropEarlyBanner();
    expect(earlyBanner()).toBeNull();
    expect(takeFirstReply(FEED, { page: 1, pagesize: 20 })).toEqual(feedReply);
    // A second call finds no banner and must not throw.
    dropEarlyBanner();
  });
});
