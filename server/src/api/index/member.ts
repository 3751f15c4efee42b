import { nowSeconds } from '../../clock.ts';
import { Refusal, type Actions } from '../../http/action.ts';
import { existingMember, inserted, reportReason } from '../../product/checks.ts';
import { memberProfile } from '../../catalogue/profile.ts';
import { deletecaogao, getarchive } from '../publishingActions.ts';
import { personalActions } from '../../personal/actions.ts';
import { followCounts } from '../../personal/relations.ts';
import { balanceLog } from '../earnings.ts';

const PROFILE_FOUND = 10019;

async function followed(ctx: Parameters<Actions[string]>[0]) {
  const member = await ctx.member();
  const followedId = await existingMember(ctx.db, ctx.fields, 'fid');
  if (followedId === member.id) throw new Refusal(2001, '不能关注自己');
  return { member, followedId };
}

export const actions: Actions = {
  moneylog: balanceLog,

  getmyinfo: async ({ db, member, settings }) => {
    const me = await member();
    const { fans } = await followCounts(db, me.id);
    return {
      status: PROFILE_FOUND,
      msg: '获取成功',
      result: { ...memberProfile(settings, me), friend_num: fans },
    };
  },

  getinfo: personalActions.getinfo,
  getproduct: personalActions.getproduct,
  myfollow: personalActions.myfollow,
  myfriend: personalActions.myfriend,
  moneyfriend: personalActions.moneyfriend,

  addfollow: async (ctx) => {
    const { member, followedId } = await followed(ctx);
    await ctx.db
      .insertInto('follows')
      .values({ member_id: member.id, followed_id: followedId, created_at: nowSeconds() })
      .onConflict((conflict) => conflict.columns(['member_id', 'followed_id']).doNothing())
      .execute();
    return { status: 2000, msg: '关注成功' };
  },

  editfollow: async (ctx) => {
    const { member, followedId } = await followed(ctx);
    await ctx.db
      .deleteFrom('follows')
      .where('member_id', '=', member.id)
      .where('followed_id', '=', followedId)
      .execute();
    return { status: 2000, msg: '已取消关注' };
  },

  informpeople: async (ctx) => {
    const member = await ctx.member();
    const reportedId = await existingMember(ctx.db, ctx.fields, 'bid');
    if (reportedId === member.id) throw new Refusal(2001, '不能举报自己');
    const reason = reportReason(ctx.fields);
    const result = await ctx.db
      .insertInto('member_reports')
      .values({
        reporter_id: member.id,
        reported_id: reportedId,
        reason,
        created_at: nowSeconds(),
      })
      .onConflict((conflict) => conflict.columns(['reporter_id', 'reported_id']).doNothing())
      .executeTakeFirst();
    return inserted(result)
      ? { status: 2041, msg: '举报成功' }
      : { status: 2040, msg: '你已举报过了' };
  },
  getarchive,
  deletecaogao,
};
