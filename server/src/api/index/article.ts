/*
 * Serves a single article by its number and a short list of the newest ones, both under the same
 * success status.
 */
import type { Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { notFound } from '../../refusal.ts';
import { article } from '../../catalogue/content.ts';
import { neededInt } from '../../http/fields.ts';
import { CODES } from '../../../../contract/codes.ts';
import { catalogueRoutes as routes } from '../../../../contract/app/catalogue.ts';

const NEWS_FOUND = CODES.catalogue.newsFound;

export const actions: Actions = {
  contentarticle: contractAction(routes.news, async ({ db, settings, input }) => {
    // `acid` has to be a whole number, with its own message if it is not; a valid number without
    // an article ends in the not-found reply instead.
    const found = await article(db, settings, neededInt(input.acid, '文章有误'));
    return found ? { status: NEWS_FOUND, msg: '获取成功', result: found } : notFound('文章不存在');
  }),

  // The reduced personal centre asks for the newest news articles; it holds them without showing.
  getarticle: contractAction(routes.newsList, async (ctx) => {
    // The id settles the order of articles created at the same moment, so the same ten come back
    // each time.
    const result = await ctx.db
      .selectFrom('articles')
      .select(['id', 'title', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(10)
      .execute();
    return { status: NEWS_FOUND, msg: '获取成功', result };
  }),
};
