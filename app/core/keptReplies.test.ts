/*
 * Follows kept replies from a screen's request to a later offline one. The tests go through
 * createServer rather than keptReplies itself, over a fake phone whose connection is switched by
 * online() and offline(). Each screen() is a new server over the same store, so what an earlier
 * screen kept can reach a later one.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from './server.ts';
import { anyRoute } from '../testing/anyRoute.ts';
import { KEPT_LIMIT, KEPT_REPLIES_KEY } from './keptReplies.ts';
import type { HttpResult, Ui } from '../platform/types.ts';

const detail = 'index/product/productdetails';
const product = (id: number) => ({ status: 10027, msg: '', result: { id, title: `商品${id}` } });

/** A phone whose connection can be cut, and whose store survives a restart. */
function phone(stored: Record<string, string> = {}) {
  // Outside the shell, so that every screen shares it and a test can change the member or look at
  // the raw kept value.
  const values = new Map(Object.entries(stored));
  // Offline until a test calls online(); the damaged-store test below relies on that for its first
  // request.
  let answer: (fields: [string, string][]) => HttpResult = () => ({ ok: false, error: 'offline' });
  const shell = {
    http: {
      post: async (_url: string, fields: [string, string][]) => answer(fields),
      upload: async () => ({ ok: false, error: 'offline' }) as HttpResult,
    },
    ui: { alert: async () => 1 } as unknown as Ui,
    store: {
      get: (key: string) => values.get(key),
      set: (key: string, value: unknown) => void values.set(key, String(value)),
      remove: (key: string) => void values.delete(key),
    },
    events: { send: () => undefined, on: () => undefined },
  };
  return {
    values,
    online(reply: (fields: Record<string, string>) => unknown) {
      // The reply is worked out anew for each request, from fields that arrive as text: a `pid`
      // sent as 1 is compared with '1'.
      answer = (fields) => ({
        ok: true,
        status: 200,
        text: JSON.stringify(reply(Object.fromEntries(fields))),
      });
    },
    offline() {
      answer = () => ({ ok: false, error: 'Failed to fetch' });
    },
    /** A screen opened now: it binds the contract as it loads. */
    screen: () => createServer(shell, 'http://h/public/'),
  };
}

describe('the last replies kept for an offline start', () => {
  // One row for each entry of KEPT_ROUTES, whose item fields are `pid`, `hid` and `gid`.
  it.each([
    ['a product', detail, { pid: 5, mid: '7', token: 't' }, { status: 10027, result: { id: 5 } }],
    [
      'a request',
      'index/helpcheck/detailhelp',
      { mid: '7', hid: 3, token: 't' },
      { status: 2000, result: { id: 3 }, avatar: [] },
    ],
    [
      'a post',
      'index/helpcheck/liyouxiangqing',
      { mid: '7', gid: 9, token: 't' },
      { status: 2000, result: { id: 9 } },
    ],
  ])(
    'gives %s seen before, marked not fresh, when the server cannot be reached',
    async (_, route, fields, reply) => {
      const app = phone({ mid: '7' });
      app.online(() => reply);
      expect(await anyRoute(app.screen()).post(route, fields)).toEqual(reply);
      app.offline();
      expect(await anyRoute(app.screen()).post(route, fields)).toEqual({ ...reply, fresh: false });
    },
  );

  it('gives nothing for an item never seen, a refusal, or a route it does not keep', async () => {
    const app = phone();
    app.online((fields) =>
      fields.pid === '1' ? product(1) : { status: 10028, msg: '商品不存在' },
    );
    await app.screen().post(detail, { pid: 1 });
    // Refused with 10028, which is not the success code of this route, so there is nothing to find
    // for item 2 later.
    await app.screen().post(detail, { pid: 2 });
    app.online(() => ({ status: 2002, result: [{ id: 1 }] }));
    // Succeeds, but the route has no entry in KEPT_ROUTES; its absence there is what the last
    // expectation checks.
    await app.screen().post('xcx/Product/productlike', { page: 1 });
    app.offline();
    const screen = app.screen();
    expect(await screen.post(detail, { pid: 1 })).toMatchObject({
      result: { id: 1 },
      fresh: false,
    });
    expect(await screen.post(detail, { pid: 2 })).toBeUndefined();
    expect(await screen.post(detail, { pid: 3 })).toBeUndefined();
    expect(await screen.post('xcx/Product/productlike', { page: 1 })).toBeUndefined();
  });

  it('keeps the latest reply of an item, and only the most recent items', async () => {
    const app = phone();
    app.online((fields) => product(Number(fields.pid)));
    // One item over the limit of 30: the newest goes first and the list is cut at 30, so product
    // 31 pushes out product 1.
    for (let pid = 1; pid <= KEPT_LIMIT + 1; pid += 1) await app.screen().post(detail, { pid });
    app.online(() => ({ ...product(2), result: { id: 2, title: '改过的标题' } }));
    // Product 2 is now the oldest one left. Keeping it again replaces its entry and moves it to
    // the front, so nothing else drops out and 31 is still found.
    await app.screen().post(detail, { pid: 2 });
    app.offline();
    const screen = app.screen();
    expect(await screen.post(detail, { pid: 1 })).toBeUndefined();
    expect(await screen.post(detail, { pid: KEPT_LIMIT + 1 })).toMatchObject({ fresh: false });
    expect(await screen.post(detail, { pid: 2 })).toMatchObject({
      result: { title: '改过的标题' },
    });
  });

  it("never gives a member's replies after sign-out, nor to another member", async () => {
    // The owner of a kept reply is read from the store's `mid`, not from the `mid` field of the
    // request, so the store has to be filled first.
    const app = phone({ mid: '7', token: 't7' });
    app.online((fields) => product(Number(fields.pid)));
    await app.screen().post(detail, { pid: 5, mid: '7', token: 't7' });
    // Signing out removes the member; every open screen then reloads.
    app.values.delete('mid');
    app.values.delete('token');
    app.offline();
    expect(await app.screen().post(detail, { pid: 5, mid: '', token: '' })).toBeUndefined();
    // The key itself must be gone, not hold an empty list. In keptReplies.ts only forgetOthers can
    // bring that about: last() just reads, and keep() writes at least one entry.
    expect(app.values.has(KEPT_REPLIES_KEY)).toBe(false);

    app.online((fields) => product(Number(fields.pid)));
    await app.screen().post(detail, { pid: 6, mid: '7', token: 't7' });
    app.values.set('mid', '8');
    app.offline();
    expect(await app.screen().post(detail, { pid: 6, mid: '8', token: 't8' })).toBeUndefined();
  });

  // The first value fails to parse and the second is not an array, so both read as empty. The
  // third is read as a list, but its entry has no `member`, which never equals the visitor's ''.
  it.each(['not json', '{"a":1}', '[{"key":1}]'])(
    'starts from nothing when the kept value is %s',
    async (value) => {
      const app = phone({ [KEPT_REPLIES_KEY]: value });
      expect(await app.screen().post(detail, { pid: 1 })).toBeUndefined();
      app.online((fields) => product(Number(fields.pid)));
      // Keeping a reply writes the whole list afresh, so the damaged value does not survive it.
      await app.screen().post(detail, { pid: 1 });
      app.offline();
      expect(await app.screen().post(detail, { pid: 1 })).toMatchObject({ fresh: false });
    },
  );
});
