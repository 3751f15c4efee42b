import type { Actions } from '../../http/action.ts';
import { notFound } from '../catalogueActions.ts';
import { article } from '../../catalogue/content.ts';
import { requiredInt } from '../../http/fields.ts';
import { personalActions } from '../../personal/actions.ts';

export const actions: Actions = {
  contentarticle: async ({ db, settings, fields }) => {
    const found = await article(db, settings, requiredInt(fields, 'acid', '文章有误'));
    return found ? { status: 2000, msg: '获取成功', result: found } : notFound('文章不存在');
  },

  getarticle: personalActions.getarticle,
};
