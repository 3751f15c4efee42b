import type { Actions } from '../../http/action.ts';
import { notFound } from '../../refusal.ts';
import { article, articleTitles } from '../../catalogue/content.ts';
import { requiredInt } from '../../http/fields.ts';
import { CODES } from '../../../../contract/codes.ts';

const FOUND = CODES.catalogue.articleFound;

export const actions: Actions = {
  getarticle: async ({ db, fields }) => ({
    status: FOUND,
    msg: '获取成功',
    result: await articleTitles(db, requiredInt(fields, 'catid', '文章分类有误')),
  }),

  contentarticle: async ({ db, settings, fields }) => {
    const found = await article(db, settings, requiredInt(fields, 'aid', '文章有误'));
    return found ? { status: FOUND, msg: '获取成功', result: found } : notFound('文章不存在');
  },
};
