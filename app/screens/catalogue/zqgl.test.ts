/*
 * Checks the guide screen, which asks for the pictures of ad place 1 and stacks them in the order
 * of the reply. openGuide scripts that single route; the pictures are plain images, so a tap opens
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import zqgl from './zqgl.vue';
import { mountScreen, offContract } from '../../testing/kit.ts';
import { adPictures } from '../../testing/catalogueFixtures.ts';

function openGuide(reply: unknown) {
  return mountScreen(zqgl, {
    store: { baseurl: 'http://h/public/' },
    server: { 'index/index/adpic': reply },
  });
}

describe('zqgl', () => {
  it('shows the pictures of ad place 1, one under another, doing nothing when tapped', async () => {
    const t = openGuide(adPictures(1, ['http://pic/g1.jpg', 'http://pic/g2.jpg']));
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
    // The reply does hold a picture, so the empty page shows that the status decides and not the
    // length of the result.
    const t = openGuide(offContract({ status: 4000, msg: '', result: [{ pic: 'x' }] }));
    await t.flush();
    expect(t.findAll('.picture')).toHaveLength(0);
  });
});
