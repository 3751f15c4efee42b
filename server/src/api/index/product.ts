import type { Actions } from '../../http/action.ts';
import { text } from '../../http/fields.ts';
import { CATEGORIES_FOUND, categories, notFound } from '../../catalogue/actions.ts';
import { allLabels, category } from '../../catalogue/content.ts';
import { optionalInt, readPaging, requiredInt } from '../../catalogue/fieldReaders.ts';
import { pageReply } from '../../catalogue/lists.ts';
import { listProducts } from '../../catalogue/products.ts';

export const actions: Actions = {
  getcategory: categories,

  getlabel: async ({ db, settings }) => ({
    status: CATEGORIES_FOUND,
    msg: '获取成功',
    result: await allLabels(db, settings),
  }),

  getcateone: async ({ db, settings, fields }) => {
    const found = await category(db, settings, requiredInt(fields, 'cateid', '分类有误'));
    return found
      ? { status: CATEGORIES_FOUND, msg: '获取成功', result: found }
      : notFound('分类不存在');
  },

  // `mid` is sent too, and not trusted: the listing is the same for everyone.
  productlist: async ({ db, settings, fields }) => {
    const filter = {
      cateid: optionalInt(fields, 'cateid', '分类有误'),
      label: optionalInt(fields, 'label', '标签有误'),
      keyword: text(fields, 'keyword').trim(),
      unclaimed: text(fields, 'claim') === '1',
      bySales: text(fields, 'sales_volume') === '1',
    };
    return pageReply(await listProducts(db, settings, filter, readPaging(fields)));
  },
};
