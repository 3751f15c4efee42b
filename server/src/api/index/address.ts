import type { Actions } from '../../http/action.ts';

const HAS_DEFAULT = 0;
const NO_DEFAULT = 1001;

export const actions: Actions = {
  // The checkout shows the default address itself; the product screen only asks whether there is one.
  getmoren: async (ctx) => {
    const member = await ctx.member();
    const address = await ctx.db
      .selectFrom('addresses')
      .select(['id', 'realname', 'mobile', 'diqu', 'xiangxi'])
      .where('member_id', '=', member.id)
      .where('is_default', '=', 1)
      .executeTakeFirst();
    if (!address) return { status: NO_DEFAULT, msg: '还没有默认收货地址' };
    return { status: HAS_DEFAULT, msg: '', result: { ...address, ismoren: 1 } };
  },
};
