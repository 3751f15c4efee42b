/*
 * Checks that the list screen turns its name parameter into an article category, requests that
 * category, and shows the titles as rows that lead to sybz. The tests mount through openList,
 * which sets the parameter and the scripted reply, and flush before reading so that the reply has
 * been rendered.
 */
import { describe, expect, it } from 'vitest';
import list from './list.vue';
import { mountScreen, offContract } from '../../testing/kit.ts';

const route = 'xcx/article/getarticle';
const articles = {
  status: 2000,
  msg: '获取成功',
  result: [
    { id: 31, title: '如何领券购买' },
    { id: 32, title: '收益什么时候到账' },
  ],
};

function openList(name: unknown, reply: unknown = articles) {
  return mountScreen(list, {
    store: { baseurl: 'http://h/public/' },
    params: { name },
    server: { [route]: reply },
  });
}

describe('list', () => {
  // The parameter works as a number and as a string: 1 asks for catid 7, '2' for catid 8.
  // Comparing the whole list of requests also fails if a second one is sent.
  it.each([
    [1, '7'],
    ['2', '8'],
  ])('name %j lists the article category %s', async (name, catid) => {
    const t = openList(name);
    await t.flush();
    expect(t.requests(route).map((r) => r.entries)).toEqual([[['catid', catid]]]);
    expect(t.findAll('.row').map((row) => row.text())).toEqual([
      '如何领券购买',
      '收益什么时候到账',
    ]);
  });

  it.each([[3], [undefined]])('name %j asks for nothing', async (name) => {
    const t = openList(name);
    await t.flush();
    expect(t.seen.requests).toHaveLength(0);
    expect(t.find('.title-text').text()).toBe('列表');
  });

  it.each([
    ['no entries', { status: 2000, msg: '获取成功', result: [] }],
    // A list beside another status is not taken.
    ['another status', offContract({ status: 4000, msg: '分类不存在', result: articles.result })],
  ])('%s: an empty list under "列表" and nothing shown', async (_case, reply) => {
    const t = openList(1, reply);
    await t.flush();
    expect(t.find('.title-text').text()).toBe('列表');
    expect(t.findAll('.row')).toHaveLength(0);
    expect(t.seen.dialogs).toHaveLength(0);
  });

  it('a row opens its article in sybz', async () => {
    const t = openList(1);
    await t.flush();
    await t.findAll('.row')[1].trigger('click');
    // Index 1 is the second row, so the article opened is 32.
    expect(t.seen.opened).toEqual([{ name: 'sybz', screen: 'sybz', params: { id: 32 } }]);
  });
});
