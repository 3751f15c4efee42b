/*
 * Draws the two pictures a member passes on: the promotion code and the help-choose poster. Both
 * handlers first settle which member the picture is for, then gather what it shows, and leave the
 * drawing to the media code. An unknown member is refused before anything is drawn.
 */
import { Refusal, type Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { id } from '../../http/fields.ts';
import { pictureUrl } from '../../catalogue/pictures.ts';
import { defaultAvatar } from '../../product/people.ts';
import { promotionCodePicture } from '../../media/promotionCode.ts';
import { requestPoster } from '../../media/requestPoster.ts';
import { posterTarget } from '../../media/posterTarget.ts';
import type { Db } from '../../db/index.ts';
import { CODES } from '../../../../contract/codes.ts';
import { claimingRoutes } from '../../../../contract/app/claiming.ts';
import { existingMember } from '../../product/checks.ts';
import { requestDetail } from '../../helpchoose/requests.ts';

type PromotionCodeRoute = (typeof claimingRoutes)['scerweima' | 'xcxScerweima'];

/** The member's promotion code picture; the reduced mode asks for it under its own name. */
export const promotionCodeOf = (route: PromotionCodeRoute) =>
  contractAction(route, async (ctx) => {
    const member = await ctx.db
      .selectFrom('members')
      .select(['id', 'nickname', 'avatar'])
      .where('id', '=', ctx.input.mid)
      .executeTakeFirst();
    if (!member) throw new Refusal(CODES.personal.memberRefused, '用户不存在');
    // With || an empty address falls back to the default avatar as well, so the drawing gets one
    // for a member without a picture.
    const avatar = pictureUrl(ctx.settings, member.avatar) || defaultAvatar(ctx.settings);
    // avatar comes after the spread so that the full address replaces the stored path.
    const result = await promotionCodePicture(ctx.settings, { ...member, avatar });
    return { status: CODES.personal.promotionCodeDrawn, msg: '生成成功', result };
  });

/** Who shares a poster: nobody when `mid` is left empty, else a member who is there. */
export async function sharerOf(db: Db, mid = ''): Promise<number | undefined> {
  // Only a missing or empty mid means nobody. Any other value must name a member, so a mistyped
  // number is refused instead of giving a poster without its sharer.
  return mid === '' ? undefined : existingMember(db, id({ mid }, 'mid'));
}

export const actions: Actions = {
  scerweima: promotionCodeOf(claimingRoutes.scerweima),

  // The help-choose poster, drawn for whoever shares, as the product code is.
  helpcheckpic: contractAction(claimingRoutes.helpcheckpic, async (ctx) => {
    const { hid, mid, scene = '', dizhi = '' } = ctx.input;
    const memberId = await sharerOf(ctx.db, mid);
    const target = posterTarget(scene, dizhi);
    const { detail } = await requestDetail(ctx.db, ctx.settings, hid, undefined);
    const src = await requestPoster(ctx.settings, detail, memberId, target);
    // The poster travels in src beside a null result, while the promotion code is sent as the
    // result itself.
    return { status: CODES.helpchoose.posterDrawn, msg: '生成成功', result: null, src };
  }),
};
