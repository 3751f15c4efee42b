/*
 * Checks how the reply screen sends its text and when it closes. The server's answer is alerted,
 * then showCode is sent and the window closes, even after a refusal such as 2001. The exceptions
 * are 4001, which opens the login screen on top, and a lost request: both leave the window open so
 * that the reply can be sent again.
 */
import { describe, expect, it } from 'vitest';
import huifu from './huifu.vue';
import { mountScreen, noReply, transportFailure, type Script } from '../../testing/kit.ts';

const replyRoute = 'index/comment/commentreply';

function open(server: Script = {}) {
  return mountScreen(huifu, {
    windowName: 'hf',
    params: { cid: 12 },
    store: { baseurl: 'http://h/public/', token: 'tok-1' },
    server,
  });
}

describe('huifu', () => {
  // Empty text isn't stopped on the screen: content '' goes out, the server's 2001 is alerted, and
  // the screen closes just as after a success.
  it.each([
    ['', { status: 2001, msg: '回复内容不能为空', result: null }],
    ['同意', { status: 2000, msg: '回复成功', result: null }],
  ])('sends %j as it stands, alerts the answer, tells others and closes', async (text, answer) => {
    const t = open({ [replyRoute]: answer });
    expect(t.text()).toContain('回复');
    expect(t.find('textarea').attributes('placeholder')).toBe('说点什么');
    await t.find('textarea').setValue(text);
    await t.find('.compose-send').trigger('click');
    await t.flush();
    expect(t.requests(replyRoute).map((r) => r.entries)).toEqual([
      [
        ['cid', '12'],
        ['token', 'tok-1'],
        ['content', text],
      ],
    ]);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: answer.msg });
    expect(t.seen.sent).toEqual(['showCode']);
    expect(t.seen.closed).toEqual(['hf']);
  });

  it("a visitor's reply is kept while the login screen opens over it, then sent as the member's", async () => {
    // The store has no token, so the first request carries ''. The second must read the store
    // afresh when sending, or it would repeat the empty token.
    const t = mountScreen(huifu, {
      windowName: 'hf',
      params: { cid: 12 },
      store: { baseurl: 'http://h/public/' },
      server: {
        [replyRoute]: [
          { status: 4001, msg: '请先登录', result: null },
          { status: 2000, msg: '回复成功', result: null },
        ],
      },
    });
    await t.find('textarea').setValue('同意');
    await t.find('.compose-send').trigger('click');
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '请先登录' });
    expect(t.seen.opened).toEqual([{ name: 'dl', screen: 'denglu' }]);
    expect(t.seen.closed).toEqual([]);
    expect((t.find('textarea').element as HTMLTextAreaElement).value).toBe('同意');
    t.store.set('token', 'tok-new');
    await t.find('.compose-send').trigger('click');
    await t.flush();
    expect(t.requests(replyRoute).map((r) => r.fields.token)).toEqual(['', 'tok-new']);
    expect(t.seen.closed).toEqual(['hf']);
  });

  it('a double tap sends once; a lost request keeps the screen', async () => {
    // The first request hangs until `settle`, so the second tap falls while it is pending and is
    // ignored. Settling with undefined stands for a lost request; the button must work again
    // afterwards, hence the second request.
    const t = open({ [replyRoute]: [noReply, transportFailure] });
    await t.find('.compose-send').trigger('click');
    await t.find('.compose-send').trigger('click');
    await t.flush();
    expect(t.requests(replyRoute)).toHaveLength(1);
    t.settle(undefined);
    await t.flush();
    await t.find('.compose-send').trigger('click');
    await t.flush();
    expect(t.requests(replyRoute)).toHaveLength(2);
    expect(t.seen.closed).toEqual([]);
  });
});
