/*
 * Checks that the tuwen screen maps its id parameter to a fixed article and shows just that
 * article's content. openPage scripts both article routes with different texts, so a wrong mapping
 * shows up in the route asked and in the text.
 */
import { describe, expect, it } from 'vitest';
import tuwen from './tuwen.vue';
import { mountScreen } from '../../testing/kit.ts';
import { articleFound } from '../../testing/catalogueFixtures.ts';

function openPage(id: unknown) {
  return mountScreen(tuwen, {
    store: { baseurl: 'http://h/public/' },
    params: { id },
    server: {
      'xcx/article/contentarticle/aid/40': articleFound(
        { title: '海报', content: '<p>新人专享</p>' },
        40,
      ),
      'xcx/article/contentarticle/aid/22': articleFound(
        { title: '帮选', content: '<p>帮选说明</p>' },
        22,
      ),
    },
  });
}

describe('tuwen', () => {
  it.each([
    [1, 'xcx/article/contentarticle/aid/40', '新人专享'],
    ['2', 'xcx/article/contentarticle/aid/22', '帮选说明'],
  ])('id %j shows the content of %s without its title', async (id, route, text) => {
    const t = openPage(id);
    await t.flush();
    // The article number is part of the route, 40 for id 1 and 22 for '2', so the request carries
    // no fields.
    expect(t.seen.requests.map((r) => [r.route, r.entries])).toEqual([[route, []]]);
    expect(t.find('.rich-text').text()).toBe(text);
    expect(t.find('.article-heading').exists()).toBe(false);
  });

  it.each([[3], [undefined]])('id %j asks for nothing', async (id) => {
    const t = openPage(id);
    await t.flush();
    expect(t.seen.requests).toHaveLength(0);
  });
});
