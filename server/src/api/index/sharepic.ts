import type { Actions } from '../../http/action.ts';
import { personalActions } from '../../personal/actions.ts';
import { id, text } from '../../http/fields.ts';
import { requestPoster } from '../../media/requestPoster.ts';
import { posterTarget } from '../../media/posterTarget.ts';
import { existingMember } from '../../product/checks.ts';
import { requestDetail } from '../../helpchoose/requests.ts';

export const actions: Actions = {
  scerweima: personalActions.scerweima,

  // The help-choose poster, drawn for whoever shares, as the product code is.
  helpcheckpic: async (ctx) => {
    const memberId =
      text(ctx.fields, 'mid') === '' ? undefined : await existingMember(ctx.db, ctx.fields, 'mid');
    const target = posterTarget(ctx.fields);
    const { detail } = await requestDetail(ctx.db, ctx.settings, id(ctx.fields, 'hid'), undefined);
    const src = await requestPoster(ctx.settings, detail, memberId, target);
    return { status: '2051', msg: '生成成功', src };
  },
};
