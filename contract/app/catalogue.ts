// The catalogue's routes: ad pictures, categories and labels, articles, the app version's mode
// and the review check.
import { Type } from 'typebox';
import { CODES } from '../codes.ts';
import {
  AdPicture,
  Article,
  ArticleTitle,
  CategoryEntry,
  NewsTitle,
  ReviewCheck,
  VersionMode,
} from '../catalogue.ts';
import { Answer, Field, PageFields, defineAppRoute } from './route.ts';

const codes = CODES.catalogue;
const none = Type.Object({});
/**
 * A number the route needs, which the path form carries in the route instead of the body; left
 * out or empty the route refuses it in the same words.
 */
const needed = (msg: string) => Type.Optional(Field.int({ status: CODES.badField, msg }));

// The same pictures under the names of both modes.
const adpic = <const Route extends string>(route: Route) =>
  defineAppRoute({
    route,
    member: 'none',
    fields: Type.Object({ place: needed('广告位有误') }),
    reply: Answer(codes.adPicturesFound, Type.Array(AdPicture)),
    codes: { found: codes.adPicturesFound },
  });

const categoryPage = <const Route extends string>(route: Route) =>
  defineAppRoute({
    route,
    member: 'none',
    fields: Type.Object({ ...PageFields }),
    reply: Answer(codes.categoriesFound, Type.Array(CategoryEntry)),
    codes: { found: codes.categoriesFound },
  });

export const catalogueRoutes = {
  adpic: adpic('index/index/adpic'),
  xcxAdpic: adpic('xcx/index/adpic'),
  reducedAdpic: adpic('xcx/newbanben/adpic'),
  getcategory: categoryPage('index/product/getcategory'),
  appgetcategory: categoryPage('xcx/newbanben/appgetcategory'),
  getlabel: defineAppRoute({
    route: 'index/product/getlabel',
    member: 'none',
    fields: none,
    reply: Answer(codes.categoriesFound, Type.Array(CategoryEntry)),
    codes: { found: codes.categoriesFound },
  }),
  getcateone: defineAppRoute({
    route: 'index/product/getcateone',
    member: 'none',
    fields: Type.Object({ cateid: needed('分类有误') }),
    reply: Answer(codes.categoriesFound, CategoryEntry),
    codes: { found: codes.categoriesFound },
  }),
  newsList: defineAppRoute({
    route: 'index/article/getarticle',
    member: 'none',
    fields: none,
    reply: Answer(codes.newsFound, Type.Array(NewsTitle)),
    codes: { found: codes.newsFound },
  }),
  news: defineAppRoute({
    route: 'index/article/contentarticle',
    member: 'none',
    fields: Type.Object({ acid: needed('文章有误') }),
    reply: Answer(codes.newsFound, Article),
    codes: { found: codes.newsFound },
  }),
  articleList: defineAppRoute({
    route: 'xcx/article/getarticle',
    member: 'none',
    fields: Type.Object({ catid: needed('文章分类有误') }),
    reply: Answer(codes.articleFound, Type.Array(ArticleTitle)),
    codes: { found: codes.articleFound },
  }),
  article: defineAppRoute({
    route: 'xcx/article/contentarticle',
    member: 'none',
    fields: Type.Object({ aid: needed('文章有误') }),
    reply: Answer(codes.articleFound, Article),
    codes: { found: codes.articleFound },
  }),
  getset: defineAppRoute({
    route: 'index/version/getset',
    member: 'none',
    // A version or platform the operator never set is full mode, not a refusal.
    fields: Type.Object({
      version: Type.Optional(Field.text()),
      type: Type.Optional(Field.maybeInt()),
    }),
    reply: Answer(codes.modeFound, VersionMode),
    codes: { found: codes.modeFound },
  }),
  iosopen: defineAppRoute({
    route: 'index/index/iosopen',
    member: 'none',
    fields: none,
    reply: Answer(CODES.product.reviewCheckFound, ReviewCheck),
    codes: { found: CODES.product.reviewCheckFound },
  }),
};
