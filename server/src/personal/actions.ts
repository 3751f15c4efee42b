// The personal centre's routes; each controller lists them with one line per action.
import type { Action, Reply } from '../http/action.ts';
import { Refusal } from '../http/action.ts';
import { id, readPaging, text } from '../http/fields.ts';
import type { Paging } from '../paging.ts';
import { existingMember, existingProduct } from '../product/checks.ts';
import { pictureUrl } from '../catalogue/pictures.ts';
import { defaultAvatar } from '../product/people.ts';
import { promotionCodePicture } from '../media/promotionCode.ts';
import { memberCard, ownedProducts } from './homepage.ts';
import { fans, followedBy, type FanKind } from './relations.ts';
import { removalList, removeFavourites } from './favourites.ts';
import { countForward } from './forwards.ts';

/**
 * These statuses are strings, while other actions below reply with numbers such as 2000; keep the
 * type when reusing or changing one.
 */
const PROFILE_FOUND = '10019';
const PRODUCTS_FOUND = '10021';
const RELATIONS_FOUND = '2002';
const NO_MORE = '2003';
// guanzhu asks for its lists once, without paging: it gets them whole up to this many.
const WHOLE_LIST = 500;

/** A page of relations: 2002, also for an empty first page; an empty later page ends the list. */
function relationsReply(rows: unknown[], paging: Paging): Reply {
  // The offset is what tells a later page from the first. A member with exactly 40 relations, read
  // 20 at a time, gets NO_MORE on page 3, where the offset is 40.
  if (rows.length === 0 && paging.offset > 0)
    return { status: NO_MORE, msg: '没有更多了', result: [] };
  return { status: RELATIONS_FOUND, msg: '获取成功', result: rows };
}

/**
 * Builds an action for one FanKind, so myfriend and moneyfriend differ only in the kind passed to
 * fans. The kind is fixed when personalActions is built; the member and the paging are read on
 * each request.
 */
const fanList =
  (kind: FanKind): Action =>
  async (ctx) => {
    const member = await ctx.member();
    const paging = readPaging(ctx.fields, WHOLE_LIST);
    return relationsReply(await fans(ctx.db, ctx.settings, member.id, kind, paging), paging);
  };

export const personalActions = {
  getinfo: (async (ctx) => {
    // The `id` field names whose card is shown; the viewer only decides the card's follow mark,
    // and may be absent.
    const memberId = await existingMember(ctx.db, ctx.fields, 'id');
    const viewer = await ctx.optionalMember();
    const card = await memberCard(ctx.db, ctx.settings, memberId, viewer?.id);
    // memberCard reads the row itself and may find none, so that case becomes a refusal instead of
    // a found reply without a card.
    if (!card) throw new Refusal(2001, '用户不存在');
    return { status: PROFILE_FOUND, msg: '获取成功', result: card };
  }) satisfies Action,

  // `mid` names the viewer but is not trusted: the like marks are of the member `token` names.
  getproduct: (async (ctx) => {
    const ownerId = await existingMember(ctx.db, ctx.fields, 'id');
    const viewer = await ctx.optionalMember();
    const paging = readPaging(ctx.fields, WHOLE_LIST);
    // `count` is the owner's total, not the length of this page, so it can be larger than
    // `products`.
    const { products, count } = await ownedProducts(
      ctx.db,
      ctx.settings,
      ownerId,
      viewer?.id,
      paging,
    );
    return { status: PRODUCTS_FOUND, msg: '获取成功', result: products, count };
  }) satisfies Action,

  myfollow: (async (ctx) => {
    const member = await ctx.member();
    const paging = readPaging(ctx.fields, WHOLE_LIST);
    return relationsReply(await followedBy(ctx.db, ctx.settings, member.id, paging), paging);
  }) satisfies Action,

  myfriend: fanList('own'),
  moneyfriend: fanList('gifted'),

  bignocollect: (async (ctx) => {
    const member = await ctx.member();
    // removalList throws before anything is deleted, so a malformed list removes nothing. The
    // number of rows deleted is not reported: products that were not favourites still end in
    // status 2000.
    const productIds = removalList(text(ctx.fields, 'pid'));
    await removeFavourites(ctx.db, member.id, productIds);
    return { status: 2000, msg: '删除成功' };
  }) satisfies Action,

  addforward: (async (ctx) => {
    // The product is checked first because countForward's update would match no row for an unknown
    // id and still finish normally. Each accepted request adds one.
    const productId = await existingProduct(ctx.db, ctx.fields);
    await countForward(ctx.db, productId);
    return { status: 2044, msg: '转发成功' };
  }) satisfies Action,

  scerweima: (async (ctx) => {
    // Without a `mid` the query is skipped; that case and an id that matches no member meet in the
    // same refusal.
    const memberId = id(ctx.fields, 'mid');
    const member =
      memberId === undefined
        ? undefined
        : await ctx.db
            .selectFrom('members')
            .select(['id', 'nickname', 'avatar'])
            .where('id', '=', memberId)
            .executeTakeFirst();
    if (!member) throw new Refusal(2001, '用户不存在');
    const avatar = pictureUrl(ctx.settings, member.avatar) || defaultAvatar(ctx.settings);
    // The spread comes first so that the resolved avatar address replaces the stored one.
    const result = await promotionCodePicture(ctx.settings, { ...member, avatar });
    return { status: 2051, msg: '生成成功', result };
  }) satisfies Action,

  // The reduced personal centre asks for the newest news articles; it holds them without showing.
  getarticle: (async (ctx) => {
    // Ordering by id as well settles articles with the same created_at, so the choice of the ten
    // does not vary between calls.
    const result = await ctx.db
      .selectFrom('articles')
      .select(['id', 'title', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(10)
      .execute();
    return { status: 2000, msg: '获取成功', result };
  }) satisfies Action,
};
