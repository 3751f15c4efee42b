// The catalogue's records as the server sends them: ad pictures, categories and labels,
// articles, the review check, the products of the lists and a product's page.
import { Type, type Static } from 'typebox';
import { Exact } from './app/route.ts';

const Whole = Type.Integer();

/** One picture of an ad place; `pic` is its address. */
export const AdPicture = Exact({ id: Whole, place: Whole, pic: Type.String() });
export type AdPicture = Static<typeof AdPicture>;

/** A category or a label: its name and picture. */
export const CategoryEntry = Exact({
  id: Whole,
  name: Type.String(),
  thumb: Type.String(),
  status: Whole,
});
export type CategoryEntry = Static<typeof CategoryEntry>;

/** A row of an article category's list. */
export const ArticleTitle = Exact({ id: Whole, title: Type.String() });
export type ArticleTitle = Static<typeof ArticleTitle>;

/** A row of the newest news, with when it was written (seconds). */
export const NewsTitle = Exact({ id: Whole, title: Type.String(), created_at: Whole });
export type NewsTitle = Static<typeof NewsTitle>;

/** An article with its rich text; `catid` is null for one outside every category. */
export const Article = Exact({
  id: Whole,
  catid: Type.Union([Whole, Type.Null()]),
  title: Type.String(),
  content: Type.String(),
});
export type Article = Static<typeof Article>;

/** The review check: status 1 while `version` is under review on iOS, 2 (no version) otherwise. */
export const ReviewCheck = Exact({
  status: Type.Union([Type.Literal(1), Type.Literal(2)]),
  version: Type.String(),
});
export type ReviewCheck = Static<typeof ReviewCheck>;

/** The mode of an app version: 1 reduced, 2 full. */
export const VersionMode = Exact({ is_show: Whole });
export type VersionMode = Static<typeof VersionMode>;

/** A product of a list, as every list shows it; prices in yuan. */
const listed = {
  title: Type.String(),
  thumb: Type.String(),
  thumbs: Type.Array(Type.String()),
  price: Type.String(),
  qh_price: Type.String(),
  quan: Type.String(),
  /** 0: has a coupon, 1: none. */
  Quan_status: Whole,
  sales_volume: Whole,
  yuguyongjin: Type.String(),
};

/** What every product list shows of a product, the catalogue's and the marketplace's. */
export const ListedProduct = Type.Object(listed);
export type ListedProduct = Static<typeof ListedProduct>;

/** A product of the catalogue's lists: the listed fields, its commission and its owner. */
export const CatalogueProduct = Exact({
  id: Whole,
  ...listed,
  yongjin: Type.String(),
  cateid: Type.Union([Whole, Type.Null()]),
  /** 1 while nobody has claimed it, else 2. */
  claim: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** The owner's; empty while nobody has claimed it. */
  avatar: Type.String(),
  nickname: Type.String(),
  quanurl: Type.String(),
});
export type CatalogueProduct = Static<typeof CatalogueProduct>;

const yesNo = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** A product's page: the list's fields, its owner and what the asking member has done with it. */
export const ProductRecord = Exact({
  ...CatalogueProduct.properties,
  /** The owner's member number; null while nobody has claimed it. */
  mid: Type.Union([Whole, Type.Null()]),
  /** When it was claimed, or else published; empty while nobody has claimed it. */
  createtime: Type.String(),
  /** Whether the asking member follows the owner, has it among favourites, likes it. */
  follow: yesNo,
  remarks: Type.String(),
  commentnum: Whole,
  collect: yesNo,
  islike: yesNo,
  /** Its likes. */
  praise: Whole,
  content: Type.String(),
});
export type ProductRecord = Static<typeof ProductRecord>;

/** A product of the whole marketplace's search, known by its marketplace id ("tb…"). */
export const MarketListItem = Exact({ id: Type.String(), ...listed });
export type MarketListItem = Static<typeof MarketListItem>;

/** A marketplace product's page. */
export const MarketProduct = Exact({
  id: Type.String(),
  title: Type.String(),
  thumbs: Type.Array(Type.String()),
  price: Type.String(),
  sales_volume: Whole,
  content: Type.String(),
  /** The share password, when the marketplace gives one. */
  taokouling: Type.Union([Type.String(), Type.Null()]),
  quanurl: Type.String(),
  /** 0, or the coupon as the buy button shows it. */
  quan: Type.Union([Type.Literal(0), Type.String()]),
});
export type MarketProduct = Static<typeof MarketProduct>;

/** A product of the same category, below a product's page. */
export const RelatedProduct = Exact({
  id: Whole,
  title: Type.String(),
  thumbs: Type.Array(Type.String()),
  sales_volume: Whole,
});
export type RelatedProduct = Static<typeof RelatedProduct>;
