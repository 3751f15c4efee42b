/*
 * Answers two app routes about articles: the titles in one article category, and one article with
 * its content. The sent id must pass neededInt before the catalogue is queried. A category without
 * titles answers an empty list, not a refusal.
 */
import type { Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { notFound } from '../../refusal.ts';
import { article, articleTitles } from '../../catalogue/content.ts';
import { neededInt } from '../../http/fields.ts';
import { CODES } from '../../../../contract/codes.ts';
import { catalogueRoutes as routes } from '../../../../contract/app/catalogue.ts';

const FOUND = CODES.catalogue.articleFound;

export const actions: Actions = {
  getarticle: contractAction(routes.articleList, async ({ db, input }) => ({
    status: FOUND,
    msg: '获取成功',
    result: await articleTitles(db, neededInt(input.catid, '文章分类有误')),
  })),

  contentarticle: contractAction(routes.article, async ({ db, settings, input }) => {
    // article() skips hidden rows, so a hidden article is refused in the same words as an absent
    // one.
    const found = await article(db, settings, neededInt(input.aid, '文章有误'));
    return found ? { status: FOUND, msg: '获取成功', result: found } : notFound('文章不存在');
  }),
};
