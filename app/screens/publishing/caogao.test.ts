/*
 * Mounts the draft list against canned server replies and checks what it renders, requests and
 * opens. The test kit records requests, dialogs and opened windows, and a test reads them back
 * after `flush` has let pending replies arrive. Deleting goes through a confirm dialog that a test
 * answers by hand, and the list is then asked for again. Loading has three outcomes kept apart
 * here: drafts, an empty reply with an alert, and a transport failure with a retry.
 */
import { describe, expect, it } from 'vitest';
import caogao from './caogao.vue';
import { answered, mountScreen, transportFailure, type MountOptions } from '../../testing/kit.ts';

/**
 * The second draft has neither remarks nor pictures, so its row must fall back: its remarks cell
 * shows the title 咖啡壶.
 */
const drafts = [
  {
    id: 4,
    barcode: '6901234567892',
    title: '咖啡豆',
    remarks: '香气足',
    thumbs: ['http://s/media/a.jpg'],
  },
  { id: 5, barcode: '96385074', title: '咖啡壶', remarks: '', thumbs: [] },
];

/**
 * `store` comes after the spread, so a test cannot replace it, while `options.server` is merged
 * last and overrides single routes.
 */
function open(options: MountOptions = {}) {
  return mountScreen(caogao, {
    windowName: 'caogao',
    ...options,
    store: { baseurl: 'http://s/public/', token: 'tk' },
    server: {
      'index/member/getarchive': answered(10021, '获取成功', drafts),
      'index/member/deletecaogao': answered(0, '删除成功'),
      ...options.server,
    },
  });
}

describe('caogao', () => {
  it('lists the drafts; "发布" opens the editor in the window tianjia with the barcode', async () => {
    const t = open();
    await t.flush();
    expect(t.requests('index/member/getarchive')[0].entries).toEqual([['token', 'tk']]);
    const rows = t.findAll('.draft');
    expect(rows.map((row) => row.find('.draft-remarks').text())).toEqual(['香气足', '咖啡壶']);
    expect(rows[0].find('.draft-picture').attributes('src')).toBe('http://s/media/a.jpg');
    await rows[1].find('.publish').trigger('click');
    expect(t.seen.opened).toEqual([
      { name: 'tianjia', screen: 'caogao_edit', params: { barcode: '96385074' } },
    ]);
  });

  it('a reply other than 10021 at load alerts "什么都没哦~"', async () => {
    const t = open({ server: { 'index/member/getarchive': answered(10030, '什么都没哦~', []) } });
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '什么都没哦~' });
    expect(t.find('.empty-state').exists()).toBe(true);
  });

  it('deleting asks first, and cancelling sends nothing', async () => {
    const t = open();
    await t.flush();
    await t.findAll('.delete')[0].trigger('click');
    expect(t.lastDialog()).toMatchObject({
      kind: 'confirm',
      title: '删除草稿',
      msg: '是否删除此草稿',
      buttons: ['取消', '确定'],
    });
    // Answers count from 1 in the order of `buttons`, so 1 is 取消 and 2 is 确定.
    t.lastDialog().answer(1);
    await t.flush();
    expect(t.requests('index/member/deletecaogao')).toEqual([]);
  });

  // The two replies are used in turn: the first fills the list, the second answers the request
  // made after the deletion. The same 10030 that alerts at load must stay silent here.
  it('deleting the last draft empties the list without the alert', async () => {
    const t = open({
      server: {
        'index/member/getarchive': [
          answered(10021, '获取成功', [drafts[0]]),
          answered(10030, '什么都没哦~', []),
        ],
      },
    });
    await t.flush();
    await t.find('.delete').trigger('click');
    t.lastDialog().answer(2);
    await t.flush();
    expect(t.requests('index/member/deletecaogao')[0].entries).toEqual([
      ['token', 'tk'],
      ['arid', '4'],
    ]);
    expect(t.findAll('.draft')).toHaveLength(0);
    // The confirm dialog is recorded as well, so only alerts are counted.
    expect(t.seen.dialogs.filter((d) => d.kind === 'alert')).toEqual([]);
  });

  it('reloads on caogao', async () => {
    const t = open();
    await t.flush();
    t.broadcast('caogao');
    expect(t.seen.reloads).toBe(1);
  });

  it('drafts out of reach show the failure, not "什么都没哦~"; the retry lists them', async () => {
    const t = open({
      server: {
        'index/member/getarchive': [transportFailure, answered(10021, '获取成功', drafts)],
      },
    });
    await t.flush();
    expect(t.text()).toContain('加载失败');
    expect(t.text()).not.toContain('草稿箱是空的');
    expect(t.seen.dialogs).toEqual([]);
    await t.find('.failed-retry').trigger('click');
    await t.flush();
    expect(t.findAll('.draft')).toHaveLength(2);
    expect(t.text()).not.toContain('加载失败');
  });
});
