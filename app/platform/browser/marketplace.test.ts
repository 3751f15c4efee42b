/*
 * Tests the marketplace kit's sign-in against a scripted confirm dialog and a scripted server, and
 * the sandbox chosen for marketplace pages. The remembered authorisation lives in localStorage,
 * which is cleared before each kit test so that every case starts signed out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ui } from '../types.ts';
import { browserMarketplace, marketFrameSandbox } from './marketplace.ts';

/**
 * answer is the number of the button pressed, counted from 1: 2 authorises, anything else cancels.
 * session answers each request the kit makes, the logout one included.
 */
function setup(answer: number, session: () => Promise<Response>) {
  const confirm = vi.fn(async () => answer);
  const ui = { confirm } as unknown as Ui;
  const fetcher = vi.fn((_url: string, _init?: RequestInit) => session());
  return {
    kit: browserMarketplace(ui, localStorage, fetcher as unknown as typeof fetch),
    confirm,
    fetcher,
  };
}

/**
 * A function rather than a shared value, so each request gets a fresh Response.
 */
const ok = async () => new Response('{"ok":true}');

describe('browser marketplace kit', () => {
  beforeEach(() => localStorage.clear());

  // Silent means without the dialog only: two logins make one confirm call but two session
  // requests.
  it('asks for the authorisation once, opens a session, and signs in silently after', async () => {
    const { kit, confirm, fetcher } = setup(2, ok);
    expect(await kit.login()).toEqual({ ok: true });
    expect(await kit.login()).toEqual({ ok: true });
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(fetcher.mock.calls.map(([url]) => String(url))).toEqual([
      expect.stringMatching(/public\/market\/session$/),
      expect.stringMatching(/public\/market\/session$/),
    ]);
  });

  it.each([
    ['the shopper cancels', 1, ok, '已取消淘宝授权'],
    [
      'the stand-in refuses',
      2,
      async () => new Response('', { status: 500 }),
      '淘宝登录失败，请稍后再试',
    ],
    [
      'the stand-in is out of reach',
      2,
      async () => {
        throw new TypeError('offline');
      },
      '淘宝登录失败，请稍后再试',
    ],
  ])('%s: the sign-in fails with the kit message', async (_case, answer, session, message) => {
    const { kit } = setup(answer, session);
    expect(await kit.login()).toEqual({ ok: false, message });
    // The mark is stored only after a session has opened, so a refused or unreachable server
    // leaves the next login asking again.
    expect(localStorage.getItem('lili:market-signed-in')).toBeNull();
  });

  it('signing out forgets the authorisation, so the next sign-in asks again', async () => {
    const { kit, confirm } = setup(2, ok);
    await kit.login();
    await kit.logout();
    await kit.login();
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});

describe('marketplace frame sandbox', () => {
  const app = 'http://localhost:8080';
  it.each([
    [
      'the stand-in on the app origin',
      'http://localhost:8080/public/market/item/5',
      'allow-same-origin allow-forms',
    ],
    [
      'the real marketplace',
      'https://h5.m.taobao.com/item?id=5',
      'allow-scripts allow-forms allow-same-origin',
    ],
    ['an address that does not parse', 'http://', 'allow-forms'],
  ])('%s: %s', (_case, url, expected) => {
    const sandbox = marketFrameSandbox(url, app);
    expect(sandbox).toBe(expected);
    expect(sandbox).not.toMatch(/allow-(modals|popups|top-navigation|downloads)/);
  });
});
