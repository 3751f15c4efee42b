// The catalogue's routes: ad pictures, categories and labels, articles, the app version's mode,
// the review check, the whole marketplace's search and items, the catalogue's lists and the
// home feed, a product's page, its related products, its likes and its forwards.
import { Type, type TProperties } from 'typebox';
import { CODES } from '../codes.ts';
import {
  AdPicture,
  Article,
  ArticleTitle,
  CatalogueProduct,
  CategoryEntry,
  MarketListItem,
  MarketProduct,
  NewsTitle,
  ProductRecord,
  RelatedProduct,
  ReviewCheck,
  VersionMode,
} from '../catalogue.ts';
import { Answer, Exact, Field, Mid, PageFields, Token, defineAppRoute } from './route.ts';

const codes = CODES.catalogue;
const none = Type.Object({});
/** A whole number, or nothing when left out or empty; any other text is refused in `msg`. */
const whole = (msg: string) => Type.Optional(Field.int({ status: CODES.badField, msg }));
/**
 * A number the route needs, which the path form carries in the route instead of the body; left
 * out or empty the route refuses it in the same words.
 */
const needed = whole;
/** A product number the route cannot find, as one that is not there. */
const Pid = Field.id({ status: CODES.common.notThere, msg: '商品不存在' });
const likeFields = Type.Object({ token: Token, pid: Pid });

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

/**
 * A list's refusals: those every route answers, and past the last page an empty list with its
 * own status.
 */
const PageRefused = Exact({
  status: Type.Union([Type.Number(), Type.String()]),
  msg: Type.String(),
  result: Type.Union([Type.Null(), Type.Array(Type.Unknown(), { maxItems: 0 })]),
});

/** A page of the catalogue's products; past the last page an empty list, as `noMore`. */
const productPage = <const Route extends string, Fields extends TProperties>(
  route: Route,
  fields: Fields,
) =>
  defineAppRoute({
    route,
    member: 'none',
    fields: Type.Object(fields),
    reply: Answer(codes.pageFound, Type.Array(CatalogueProduct)),
    refused: PageRefused,
    codes: { found: codes.pageFound, noMore: codes.noMorePages },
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
  marketList: defineAppRoute({
    route: 'index/taobaosou/productlist',
    member: 'none',
    fields: Type.Object({
      ...PageFields,
      keyword: Type.Optional(Field.text()),
      /** Carried, not read: the search is the same for everyone. */
      mid: Mid,
    }),
    reply: Answer(codes.pageFound, Type.Array(MarketListItem)),
    refused: PageRefused,
    codes: { found: codes.pageFound, noMore: codes.noMorePages },
  }),
  marketProduct: defineAppRoute({
    route: 'index/taobaosou/productdetails',
    member: 'none',
    // An id the marketplace does not know is a product that is not there.
    fields: Type.Object({ pid: Type.Optional(Field.text()) }),
    reply: Answer(codes.marketProductFound, MarketProduct),
    codes: { found: codes.marketProductFound },
  }),
  xgproduct: defineAppRoute({
    route: 'index/product/xgproduct',
    member: 'none',
    // The size's bounds and the category are the route's own rules.
    fields: Type.Object({
      pagesize: Type.Optional(Field.maybeInt()),
      cateid: Type.Optional(Field.maybeId()),
    }),
    reply: Answer(CODES.product.relatedFound, Type.Array(RelatedProduct)),
    codes: { found: CODES.product.relatedFound },
  }),
  // The filters are the lists' own: `claim` and `sales_volume` count only as "1".
  productlist: productPage('index/product/productlist', {
    ...PageFields,
    cateid: whole('分类有误'),
    label: whole('标签有误'),
    keyword: Type.Optional(Field.text()),
    claim: Type.Optional(Field.text()),
    sales_volume: Type.Optional(Field.text()),
    /** Carried, not read: the lists are the same for everyone. */
    mid: Mid,
  }),
  /** The home feed; the app writes the controller as "Product". */
  productlike: productPage('xcx/product/productlike', {
    page: PageFields.page,
    mid: Mid,
    pagesize: PageFields.pagesize,
  }),
  productdetails: defineAppRoute({
    route: 'index/product/productdetails',
    // What the member has done with the product is the token's member's, never `mid`'s.
    member: 'optional',
    fields: Type.Object({ pid: Pid, mid: Mid, token: Token }),
    reply: Answer(CODES.product.productFound, ProductRecord),
    codes: { found: CODES.product.productFound },
  }),
  addlike: defineAppRoute({
    route: 'index/product/addlike',
    member: 'required',
    fields: likeFields,
    reply: Answer(CODES.personal.productLikeChanged, Type.Null()),
    codes: { changed: CODES.personal.productLikeChanged },
  }),
  editlike: defineAppRoute({
    route: 'index/product/editlike',
    member: 'required',
    fields: likeFields,
    reply: Answer(CODES.personal.productLikeChanged, Type.Null()),
    codes: { changed: CODES.personal.productLikeChanged },
  }),
  addforward: defineAppRoute({
    route: 'index/product/addforward',
    member: 'none',
    fields: Type.Object({ pid: Pid }),
    reply: Answer(CODES.product.forwardCounted, Type.Null()),
    codes: { counted: CODES.product.forwardCounted },
  }),
};
