/*
 * Drives three circle screens with scripted server replies: ticking favourites, composing a post
 * from them, and a picture screen that closes to root. The ticked ids travel from the first screen
 * to the second as the window parameter `id`, and the second sends them as repeated `pid[]`
 * fields. Timing is part of several cases: `noReply` holds a request open until `settle` answers
 * it, so a test can act in between. `flush` lets replies that are ready reach the screen before
 * anything is checked.
 */
import { describe, expect, it } from 'vitest';
import lq_xz from './lq_xz.vue';
import lq_fb from './lq_fb.vue';
import lyq from './lyq.vue';
import { mountScreen, noReply, transportFailure, type Script } from '../../testing/kit.ts';
import { answered, listed } from '../../testing/requestFixtures.ts';
import { favourite, productFound } from '../../testing/productFixtures.ts';

const store = { baseurl: 'http://h/public/', mid: 7, token: 'tok' };

describe('lq_xz', () => {
  // Ten is one more than the screen accepts, so the upper limit can really be overstepped.
  const favourites = listed(Array.from({ length: 10 }, (_, i) => favourite(i + 1)));
  const openChoice = () =>
    mountScreen(lq_xz, { store, server: { 'index/helpcheck/collectlist': favourites } });

  // The two counts lie just outside the accepted range of one to nine; nine itself is covered by
  // the next test.
  it.each([
    [0, '请选择至少一种商品'],
    [10, '请选择至多九种商品'],
  ])('%i ticked is refused with "%s"', async (count, msg) => {
    const t = openChoice();
    await t.flush();
    for (let i = 0; i < count; i++) await t.findAll('.favourite')[i].trigger('click');
    await t.find('.head-action').trigger('click');
    expect(t.seen.toasts).toEqual([{ kind: 'fail', msg, duration: 1000 }]);
    expect(t.seen.opened).toEqual([]);
  });

  it('nine ticked open lq_fb with the ids in ticking order', async () => {
    const t = openChoice();
    await t.flush();
    // Index 8 is the favourite with id 9. Ticking it first puts '9' at the head of `id`, so ids
    // collected in list order would fail here.
    for (const i of [8, 0, 1, 2, 3, 4, 5, 6, 7]) await t.findAll('.favourite')[i].trigger('click');
    await t.find('.head-action').trigger('click');
    expect(t.seen.opened).toEqual([
      {
        name: 'lq_fb',
        screen: 'lq_fb',
        params: { id: ['9', '1', '2', '3', '4', '5', '6', '7', '8'] },
        bgColor: 'rgb(240,240,240)',
      },
    ]);
  });
});

describe('lq_fb', () => {
  // Replies in an array go to successive requests: the details of product 3 stay unanswered and
  // those of product 1 arrive at once. `server` is spread last, so a test's own script replaces a
  // route's default entirely.
  const openPosting = (server: Script = {}) =>
    mountScreen(lq_fb, {
      store,
      params: { id: ['3', '1'] },
      server: {
        'index/product/productdetails': [noReply, productFound(1, { thumb: 'http://pic/1.jpg' })],
        'xcx/helpcheck/friendo': answered('2000', '发布成功，等栗友们来点赞吧'),
        ...server,
      },
    });

  it('shows the pictures in the order their details arrive', async () => {
    const t = openPosting();
    await t.flush();
    // Answers the request still open for product 3, after product 1 is already shown. The pictures
    // therefore stand as 1, 3 although the ids were given as 3, 1.
    t.settle(productFound(3, { thumb: 'http://pic/3.jpg' }));
    await t.flush();
    expect(t.findAll('.pictures img').map((img) => img.attributes('src'))).toEqual([
      'http://pic/1.jpg',
      'http://pic/3.jpg',
    ]);
    expect(t.find('.desc').attributes('maxlength')).toBe('150');
  });

  it('sends an empty text, shows the server’s own words and closes to root', async () => {
    const t = openPosting();
    await t.flush();
    await t.find('.publish').trigger('click');
    // The second tap comes without a flush, before the first post's reply has been handled; the
    // single request expected below shows that it is dropped.
    await t.find('.publish').trigger('click');
    await t.flush();
    expect(t.requests('xcx/helpcheck/friendo')).toHaveLength(1);
    // Compared as ordered pairs because `pid[]` repeats, which an object could not hold. The ids
    // keep the order of the parameter, 3 then 1, not the order in which the pictures arrived.
    expect(t.requests('xcx/helpcheck/friendo')[0].entries).toEqual([
      ['pid[]', '3'],
      ['pid[]', '1'],
      ['mid', '7'],
      ['desc', ''],
      ['token', 'tok'],
    ]);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '发布成功，等栗友们来点赞吧' });
    t.lastDialog().answer(1);
    await t.flush();
    expect(t.seen.closedToRoot).toBe(1);
  });

  it('uploads the member’s own pictures first and sends their addresses last', async () => {
    const t = mountScreen(lq_fb, {
      store,
      system: { type: 'android' },
      params: { id: ['3'] },
      pictures: { album: [[{ path: 'fs://a/1.jpg' }, { path: 'fs://a/2.jpg' }]] },
      server: {
        'index/product/productdetails': productFound(3, { thumb: 'http://pic/3.jpg' }),
        'index/upload/upfile': [
          answered(10015, '上传成功', 'http://h/m/1.jpg'),
          answered(10015, '上传成功', 'http://h/m/2.jpg'),
        ],
        'xcx/helpcheck/friendo': answered('2000', '发布成功'),
      },
    });
    await t.flush();
    await t.find('.picture-add').trigger('click');
    await t.flush();
    // Choice 2 takes the pictures from the album, which the mount fills with two files in a single
    // pick.
    t.lastDialog().answer(2);
    await t.flush();
    await t.find('.publish').trigger('click');
    await t.flush();
    expect(t.requests('index/upload/upfile')).toHaveLength(2);
    // The addresses are those the upload replies returned, in picking order. The product's own
    // picture is shown on the screen but not sent.
    expect(t.requests('xcx/helpcheck/friendo')[0].entries).toEqual([
      ['pid[]', '3'],
      ['mid', '7'],
      ['desc', ''],
      ['token', 'tok'],
      ['thumbs[]', 'http://h/m/1.jpg'],
      ['thumbs[]', 'http://h/m/2.jpg'],
    ]);
  });

  it('backing out while the member’s pictures upload posts nothing', async () => {
    const t = mountScreen(lq_fb, {
      store,
      system: { type: 'android' },
      params: { id: ['3'] },
      pictures: { album: [[{ path: 'fs://a/1.jpg' }]] },
      server: {
        'index/product/productdetails': productFound(3, { thumb: 'http://pic/3.jpg' }),
        'index/upload/upfile': noReply,
        'xcx/helpcheck/friendo': answered('2000', '发布成功'),
      },
    });
    await t.flush();
    await t.find('.picture-add').trigger('click');
    await t.flush();
    t.lastDialog().answer(2);
    await t.flush();
    await t.find('.publish').trigger('click');
    await t.flush();
    // Leaving must come before the upload is answered: the late reply then meets a closed screen
    // and must not set off the post that was waiting for it.
    t.unmount();
    t.settle(answered(10015, '上传成功', 'http://h/m/1.jpg'));
    await t.flush();
    expect(t.seen.aborted).toEqual(['index/upload/upfile']);
    expect(t.requests('xcx/helpcheck/friendo')).toEqual([]);
  });

  // A refusal is shown in the server's words, while a transport failure has no reply to quote and
  // gets a fixed text.
  it.each([
    ['a refusal', answered(2001, '只能选择自己收藏的商品'), '只能选择自己收藏的商品'],
    ['a transport failure', transportFailure, '网络连接失败'],
  ])('%s is shown in an alert and the screen stays', async (_case, reply, msg) => {
    const t = openPosting({ 'xcx/helpcheck/friendo': reply });
    await t.flush();
    await t.find('.publish').trigger('click');
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg });
    expect(t.seen.closedToRoot).toBe(0);
    // The button has to be usable again, or the member could not retry after the failure.
    expect(t.find('.publish').attributes('disabled')).toBeUndefined();
  });
});

describe('lyq', () => {
  it.each(['.picture', '.close'])('tapping %s closes to root', async (selector) => {
    const t = mountScreen(lyq, { store });
    await t.find(selector).trigger('click');
    expect(t.seen.closedToRoot).toBe(1);
  });
});
