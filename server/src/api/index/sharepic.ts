import { Refusal, type Action, type Actions } from '../../http/action.ts';
import { id, text } from '../../http/fields.ts';
import { pictureUrl } from '../../catalogue/pictures.ts';
import { defaultAvatar } from '../../product/people.ts';
import { promotionCodePicture } from '../../media/promotionCode.ts';
import { requestPoster } from '../../media/requestPoster.ts';
import { posterTarget } from '../../media/posterTarget.ts';
import { CODES } from '../../../../contract/codes.ts';
import { existingMember } from '../../product/checks.ts';
import { requestDetail } from '../../helpchoose/requests.ts';

/** The member's promotion code picture; the reduced mode asks for it too. */
export const scerweima: Action = async (ctx) => {
  const memberId = id(ctx.fields, 'mid');
  const member =
    memberId === undefined
      ? undefined
      : await ctx.db
          .selectFrom('members')
          .select(['id', 'nickname', 'avatar'])
          .where('id', '=', memberId)
          .executeTakeFirst();
  if (!member) throw new Refusal(CODES.personal.memberRefused, '用户不存在');
  const avatar = pictureUrl(ctx.settings, member.avatar) || defaultAvatar(ctx.settings);
  const result = await promotionCodePicture(ctx.settings, { ...member, avatar });
  return { status: CODES.personal.promotionCodeDrawn, msg: '生成成功', result };
};

export const actions: Actions = {
  scerweima,

  // The help-choose poster, drawn for whoever shares, as the product code is.
  helpcheckpic: async (ctx) => {
    const memberId =
      text(ctx.fields, 'mid') === ''
        ? undefined
        : await existingMember(ctx.db, id(ctx.fields, 'mid'));
    const target = posterTarget(text(ctx.fields, 'scene'), text(ctx.fields, 'dizhi'));
    const { detail } = await requestDetail(ctx.db, ctx.settings, id(ctx.fields, 'hid'), undefined);
    const src = await requestPoster(ctx.settings, detail, memberId, target);
    return { status: CODES.helpchoose.posterDrawn, msg: '生成成功', src };
  },
};
