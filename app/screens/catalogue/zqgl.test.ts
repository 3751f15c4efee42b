import { describe, expect, it } from 'vitest';
import zqgl from './zqgl.vue';
import { mountScreen } from '../../testing/kit.ts';

function openGuide(reply: unknown) {
  return mountScreen(zqgl, {
    store: { baseurl: 'http://h/public/' },
    server: { 'index/index/adpic': reply },
  });
}

describe('zqgl', () => {
  it('shows the pictures of ad place 1, one under another, doing nothing when tapped', async () => {
    const t = openGuide({
      status: 2000,
      result: [{ pic: 'http://pic/g1.jpg' }, { pic: 'http://pic/g2.jpg' }],
    });
    await t.flush();
    expect(t.requests('index/index/adpic')[0].entries).toEqual([['place', '1']]);
    expect(t.find('.title-text').text()).toBe('赚钱攻略');
    const pictures = t.findAll('.picture');
    expect(pictures.map((p) => p.attributes('src'))).toEqual([
      'http://pic/g1.jpg',
      'http://pic/g2.jpg',
    ]);
    await pictures[0].trigger('click');
    expect(t.seen.opened).toEqual([]);
  });

  it('another status leaves the page empty', async () => {
    const t = openGuide({ status: 4000, msg: '', result: [{ pic: 'x' }] });
    await t.flush();
    expect(t.findAll('.picture')).toHaveLength(0);
  });
});
