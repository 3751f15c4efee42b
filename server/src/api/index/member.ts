/*
 * Answers requests about members: their balance, profile, homepage card, products, follows,
 * reports and drafts. The acting member comes from ctx.signedIn, or from the optional ctx.viewer
 * on the two homepage routes, while a member named in the input goes through existingMember before
 * use. Paged handlers turn the input into a Paging, query with it, and give the rows to a reply
 * helper that picks the status. Follows and reports are one row per pair of members, so their
 * inserts ignore a conflict instead of failing.
 */
import { nowSeconds } from '../../clock.ts';
import { Refusal, type Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { pagingFrom } from '../../http/fields.ts';
import type { Db } from '../../db/index.ts';
import type { Member } from '../../account/sessions.ts';
import type { Paging } from '../../paging.ts';
import { existingMember, inserted, reportReason } from '../../product/checks.ts';
import { memberProfile } from '../../catalogue/profile.ts';
import { pageReply } from '../../catalogue/lists.ts';
import { balanceRecords } from '../../earnings/records.ts';
import { memberCard, ownedProducts } from '../../personal/homepage.ts';
import { fans, followCounts, followedBy, type FanKind } from '../../personal/relations.ts';
import { deleteDraft, draftsOf } from '../../publishing/drafts.ts';
import { CODES } from '../../../../contract/codes.ts';
import { personalRoutes as routes } from '../../../../contract/app/personal.ts';
import type { RelationRow } from '../../../../contract/personal.ts';

const { personal, publishing } = CODES;
// guanzhu asks for its lists once, without paging: it gets them whole up to this many.
const WHOLE_LIST = 500;

/** A page of relations: 2002, also for an empty first page; an empty later page ends the list. */
function relationsReply(rows: RelationRow[], paging: Paging) {
  // With 23 rows at 20 a page, page 3 starts at offset 40, finds nothing and ends the list. A
  // member with no relations at all asks at offset 0 and gets the found status with [].
  if (rows.length === 0 && paging.offset > 0)
    return { status: personal.noMoreRelations, msg: '没有更多了', result: [] };
  return { status: personal.relationsFound, msg: '获取成功', result: rows };
}

/**
 * Builds the handlers of the two fan routes. The kind is fixed by the route, so a request cannot
 * choose it.
 */
const fanList = (route: typeof routes.myfriend | typeof routes.moneyfriend, kind: FanKind) =>
  contractAction(route, async (ctx) => {
    const paging = pagingFrom(ctx.input, WHOLE_LIST);
    return relationsReply(await fans(ctx.db, ctx.settings, ctx.signedIn.id, kind, paging), paging);
  });

/** The member `fid` names, who is not the one following. */
async function followed(db: Db, member: Member, fid: number) {
  // The lookup comes first, so an unknown member is refused as such, and the comparison uses the
  // id it returned. Both addfollow and editfollow pass through here.
  const followedId = await existingMember(db, fid);
  if (followedId === member.id) throw new Refusal(personal.followRefused, '不能关注自己');
  return followedId;
}

export const actions: Actions = {
  /** The signed-in member's balance records, paged. */
  moneylog: contractAction(routes.moneylog, async (ctx) =>
    pageReply(await balanceRecords(ctx.db, ctx.signedIn.id, pagingFrom(ctx.input))),
  ),

  getmyinfo: contractAction(routes.getmyinfo, async ({ db, signedIn, settings }) => {
    // This fans is a count and hides the imported fans function inside the handler.
    const { fans } = await followCounts(db, signedIn.id);
    return {
      status: personal.profileFound,
      msg: '获取成功',
      result: { ...memberProfile(settings, signedIn), friend_num: fans },
    };
  }),

  getinfo: contractAction(routes.getinfo, async (ctx) => {
    const memberId = await existingMember(ctx.db, ctx.input.id);
    // The viewer is optional: without one the id is undefined and the card is still answered, with
    // no member to base the follow mark on.
    const card = await memberCard(ctx.db, ctx.settings, memberId, ctx.viewer?.id);
    // memberCard can still come back empty after the member was found, so its result is checked
    // separately.
    if (!card) throw new Refusal(personal.memberRefused, '用户不存在');
    return { status: personal.cardFound, msg: '获取成功', result: card };
  }),

  // `mid` names the viewer but is not trusted: the like marks are of the member `token` names.
  getproduct: contractAction(routes.getproduct, async (ctx) => {
    const ownerId = await existingMember(ctx.db, ctx.input.id);
    const paging = pagingFrom(ctx.input, WHOLE_LIST);
    // count is sent beside result, not inside it, so result stays a plain list of products.
    const { products, count } = await ownedProducts(
      ctx.db,
      ctx.settings,
      ownerId,
      ctx.viewer?.id,
      paging,
    );
    return { status: personal.productsFound, msg: '获取成功', result: products, count };
  }),

  myfollow: contractAction(routes.myfollow, async (ctx) => {
    const paging = pagingFrom(ctx.input, WHOLE_LIST);
    return relationsReply(await followedBy(ctx.db, ctx.settings, ctx.signedIn.id, paging), paging);
  }),

  myfriend: fanList(routes.myfriend, 'own'),
  moneyfriend: fanList(routes.moneyfriend, 'gifted'),

  addfollow: contractAction(routes.addfollow, async (ctx) => {
    const followedId = await followed(ctx.db, ctx.signedIn, ctx.input.fid);
    // Following someone twice leaves the first row as it is, with its original created_at, and
    // still answers success. The new row sets no gifted value, so the column's default applies.
    await ctx.db
      .insertInto('follows')
      .values({ member_id: ctx.signedIn.id, followed_id: followedId, created_at: nowSeconds() })
      .onConflict((conflict) => conflict.columns(['member_id', 'followed_id']).doNothing())
      .execute();
    return { status: personal.followChanged, msg: '关注成功', result: null };
  }),

  editfollow: contractAction(routes.editfollow, async (ctx) => {
    const followedId = await followed(ctx.db, ctx.signedIn, ctx.input.fid);
    // The number of deleted rows is not looked at, so unfollowing someone who was not followed
    // answers success as well.
    await ctx.db
      .deleteFrom('follows')
      .where('member_id', '=', ctx.signedIn.id)
      .where('followed_id', '=', followedId)
      .execute();
    return { status: personal.followChanged, msg: '已取消关注', result: null };
  }),

  informpeople: contractAction(routes.informpeople, async (ctx) => {
    const reporterId = ctx.signedIn.id;
    const reportedId = await existingMember(ctx.db, ctx.input.bid);
    if (reportedId === reporterId) throw new Refusal(personal.memberRefused, '不能举报自己');
    const reason = reportReason(ctx.input.reason ?? '');
    // A second report on the same member writes nothing, so the first reason stays. Unlike
    // addfollow, the result is then examined, because the reporter is told that the report already
    // exists.
    const result = await ctx.db
      .insertInto('member_reports')
      .values({
        reporter_id: reporterId,
        reported_id: reportedId,
        reason,
        created_at: nowSeconds(),
      })
      .onConflict((conflict) => conflict.columns(['reporter_id', 'reported_id']).doNothing())
      .executeTakeFirst();
    if (!inserted(result)) throw new Refusal(CODES.product.alreadyReported, '你已举报过了');
    return { status: CODES.product.reported, msg: '举报成功', result: null };
  }),

  getarchive: contractAction(routes.getarchive, async (ctx) => {
    // No drafts has a status of its own, but result is still a list, so the caller can read it the
    // same way.
    const drafts = await draftsOf(ctx.db, ctx.settings, ctx.signedIn.id);
    return drafts.length > 0
      ? { status: publishing.draftsListed, msg: '获取成功', result: drafts }
      : { status: publishing.noDrafts, msg: '什么都没哦~', result: [] };
  }),

  deletecaogao: contractAction(routes.deletecaogao, async (ctx) => {
    // The member's id goes along with the draft's, and a falsy answer is the sign that nothing was
    // deleted.
    if (!(await deleteDraft(ctx.db, ctx.signedIn.id, ctx.input.arid)))
      throw new Refusal(publishing.draftMissing, '草稿不存在');
    return { status: publishing.draftDeleted, msg: '删除成功', result: null };
  }),
};
