import type { Actions } from '../../http/action.ts';
import { text } from '../../http/fields.ts';
import { notFound } from '../../refusal.ts';
import { readPaging } from '../../http/fields.ts';
import { pageReply } from '../../catalogue/lists.ts';
import { CODES } from '../../../../contract/codes.ts';

// The whole marketplace, searched through the outside marketplace catalogue.
export const actions: Actions = {
  productlist: async ({ outside, fields }) => {
    const { limit, offset } = readPaging(fields);
    const keyword = text(fields, 'keyword').trim();
    return pageReply(await outside.marketCatalogue.search({ keyword, limit, offset }));
  },

  productdetails: async ({ outside, fields }) => {
    const found = await outside.marketCatalogue.details(text(fields, 'pid').trim());
    return found
      ? { status: CODES.catalogue.marketProductFound, msg: '获取成功', result: found }
      : notFound('商品不存在');
  },
};
