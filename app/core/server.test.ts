import { describe, expect, it } from 'vitest';
import { createServer, encodeFields, isStatus, routeUrl, same } from './server.ts';
import type { HttpResult, Ui } from '../platform/types.ts';

describe('server contract', () => {
  it.each([
    ['query', 'http://h/public/index.php?s=index/version/getset'],
    ['slashQuery', 'http://h/public/index.php/?s=index/version/getset'],
    ['path', 'http://h/public/index.php/index/version/getset'],
  ] as const)('builds the %s form', (form, url) => {
    expect(routeUrl('http://h/public/', 'index/version/getset', form)).toBe(url);
  });

  it('keeps fields in order, repeats list values as name[] and sends unset values empty', () => {
    expect(encodeFields({ b: 2, thumbs: ['x', 'y'], mid: undefined, token: null, a: '' })).toEqual([
      ['b', '2'],
      ['thumbs[]', 'x'],
      ['thumbs[]', 'y'],
      ['mid', ''],
      ['token', ''],
      ['a', ''],
    ]);
  });

  it.each([
    [{ status: 2000 }, 2000, true],
    [{ status: '2000' }, 2000, true],
    [{ status: 2000 }, '2000', true],
    [{ status: '02000' }, 2000, false],
    [{ status: 0 }, 0, true],
    [{}, 0, false],
    [undefined, 0, false],
  ])('compares status %j with %j by value', (reply, code, expected) => {
    expect(isStatus(reply, code)).toBe(expected);
  });

  it.each([
    ['1', 1, true],
    [1, '1', true],
    [undefined, 1, false],
    ['', 0, false],
  ])('loosely compares %j and %j', (a, b, expected) => {
    expect(same(a, b)).toBe(expected);
  });

  function fakeShell(result: HttpResult, stored: Record<string, string> = {}) {
    const alerts: string[] = [];
    const sent: string[] = [];
    const ui = {
      alert: async (o: { msg?: string }) => (alerts.push(o.msg ?? ''), 1),
    } as unknown as Ui;
    const http = { post: async () => result, upload: async () => result };
    const values = new Map(Object.entries(stored));
    const store = {
      get: (key: string) => values.get(key),
      set: (key: string, value: unknown) => void values.set(key, String(value)),
      remove: (key: string) => void values.delete(key),
    };
    const events = { send: (name: string) => void sent.push(name), on: () => undefined };
    const server = createServer({ http, ui, store, events }, 'http://h/public/');
    return { alerts, sent, values, server };
  }

  it.each<[string, HttpResult]>([
    ['a transport failure', { ok: false, error: 'timeout' }],
    ['a reply that is not JSON', { ok: true, status: 200, text: '<h1>500</h1>' }],
    ['a JSON value that is not an object', { ok: true, status: 200, text: '[1]' }],
  ])('the common path is silent on %s', async (_name, result) => {
    const { server, alerts } = fakeShell(result);
    expect(await server.post('index/x/y')).toBeUndefined();
    expect(alerts).toEqual([]);
  });

  it('the shell request call alerts the transport error text', async () => {
    const { server, alerts } = fakeShell({ ok: false, error: '网络超时' });
    expect(
      await server.request('index/index/yanzhengma', { mobile: '13800000000' }),
    ).toBeUndefined();
    expect(alerts).toEqual(['网络超时']);
  });

  it('parses a JSON reply whatever the HTTP status', async () => {
    const { server } = fakeShell({
      ok: true,
      status: 404,
      text: '{"status":4004,"msg":"接口不存在"}',
    });
    expect(await server.post('index/x/y')).toEqual({ status: 4004, msg: '接口不存在' });
  });

  describe('a sign-in the server has ended', () => {
    const member = { token: 'dead', mid: '7', id: '7', baseurl: 'http://h/public/' };
    const signedOut = { ok: true, status: 200, text: '{"status":4001,"msg":"请先登录"}' } as const;

    it('forgets token, mid and id once, and has every screen reload as a visitor', async () => {
      const { server, sent, values } = fakeShell(signedOut, member);
      await server.post('index/member/getmyinfo', { token: 'dead' });
      await server.request('index/member/getmyinfo', { token: 'dead' });
      expect([...values.keys()]).toEqual(['baseurl']);
      expect(sent).toEqual(['showCode']);
    });

    it.each([
      ['a request without a token', { mid: '7' }, member, signedOut],
      ['a request of a visitor', { token: '' }, member, signedOut],
      ['a token signed in again since', { token: 'older' }, member, signedOut],
      ['another refusal', { token: 'dead' }, member, { ...signedOut, text: '{"status":4000}' }],
    ])('keeps the member on %s', async (_case, fields, stored, result) => {
      const { server, sent, values } = fakeShell(result, stored);
      await server.post('index/x/y', fields);
      expect(values.get('token')).toBe('dead');
      expect(sent).toEqual([]);
    });
  });
});
