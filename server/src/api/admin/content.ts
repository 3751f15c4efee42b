/*
 * Binds the console's content operations to the catalogue functions that carry them out.
 * Categories and labels share one set of grouping functions, told apart by the 'categories' or
 * 'labels' argument, while banners and articles have functions of their own. Creating, updating
 * and ordering pass on the acting operator; the lists and the single article do not. Each handler
 * returns its function's result unchanged, so the shape of a reply is decided there.
 */
import { adminHandlers } from '../../http/admin.ts';
import {
  adminArticle,
  articleCategories,
  createArticle,
  createBanner,
  createGrouping,
  listArticles,
  listBanners,
  listGroupings,
  orderArticles,
  orderBanners,
  orderGroupings,
  updateArticle,
  updateBanner,
  updateGrouping,
} from '../../catalogue/contentEdits.ts';

export const handlers = adminHandlers({
  categoryList: (ctx) => listGroupings(ctx.db, ctx.settings, 'categories', ctx.query),
  categoryCreate: (ctx) => createGrouping(ctx.db, ctx.settings, ctx.actor, 'categories', ctx.body),
  categoryUpdate: (ctx) =>
    updateGrouping(ctx.db, ctx.settings, ctx.actor, 'categories', ctx.params.id, ctx.body),
  categoryOrder: (ctx) => orderGroupings(ctx.db, ctx.actor, 'categories', ctx.body.ids),

  labelList: (ctx) => listGroupings(ctx.db, ctx.settings, 'labels', ctx.query),
  labelCreate: (ctx) => createGrouping(ctx.db, ctx.settings, ctx.actor, 'labels', ctx.body),
  labelUpdate: (ctx) =>
    updateGrouping(ctx.db, ctx.settings, ctx.actor, 'labels', ctx.params.id, ctx.body),
  labelOrder: (ctx) => orderGroupings(ctx.db, ctx.actor, 'labels', ctx.body.ids),

  // The place is picked out as an argument of its own, and the whole query still goes along for
  // the rest.
  bannerList: (ctx) => listBanners(ctx.db, ctx.settings, ctx.query.place, ctx.query),
  bannerCreate: (ctx) => createBanner(ctx.db, ctx.settings, ctx.actor, ctx.body),
  bannerUpdate: (ctx) => updateBanner(ctx.db, ctx.settings, ctx.actor, ctx.params.id, ctx.body),
  // Banners are ordered within one place, so the ids come with the place they belong to.
  bannerOrder: (ctx) => orderBanners(ctx.db, ctx.actor, ctx.body.place, ctx.body.ids),

  articleCategoryList: (ctx) => articleCategories(ctx.db),
  articleList: (ctx) => listArticles(ctx.db, ctx.query),
  articleGet: (ctx) => adminArticle(ctx.db, ctx.settings, ctx.params.id),
  articleCreate: (ctx) => createArticle(ctx.db, ctx.settings, ctx.actor, ctx.body),
  articleUpdate: (ctx) => updateArticle(ctx.db, ctx.settings, ctx.actor, ctx.params.id, ctx.body),
  articleOrder: (ctx) => orderArticles(ctx.db, ctx.actor, ctx.body.ids),
});
