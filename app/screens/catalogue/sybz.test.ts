/*
 * Checks the article screen: the id parameter is sent as acid, and the reply's title and content
 * are rendered in the page. openArticle scripts the one reply, so a test only chooses whether the
 * article is found or refused.
 */
import { describe, expect, it } from 'vitest';
import sybz from './sybz.vue';
import { mountScreen } from '../../testing/kit.ts';
import { articleFound, refused } from '../../testing/catalogueFixtures.ts';

const route = 'index/article/contentarticle';

function openArticle(reply: unknown) {
  return mountScreen(sybz, {
    store: { baseurl: 'http://h/public/' },
    params: { id: 31 },
    server: { [route]: reply },
  });
}

describe('sybz', () => {
  it('shows the article title as its heading, then its content', async () => {
    const t = openArticle(articleFound({ title: '如何领券购买', content: '<p>先领券再下单</p>' }));
    await t.flush();
    expect(t.requests(route)[0].entries).toEqual([['acid', '31']]);
    expect(t.find('.article-heading').text()).toBe('如何领券购买');
    expect(t.find('.rich-text').text()).toBe('先领券再下单');
    // The title bar stays blank, as the title is already the heading in the page.
    expect(t.find('.title-text').text()).toBe('');
  });

  it('another status leaves the page empty', async () => {
    const t = openArticle(refused(4004, '文章不存在'));
    await t.flush();
    // The refusal leaves no article block at all, and no dialog tells of it.
    expect(t.find('.article').exists()).toBe(false);
    expect(t.seen.dialogs).toHaveLength(0);
  });
});
