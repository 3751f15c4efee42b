import type { Actions } from '../../http/action.ts';
import { readPaging } from '../../http/fields.ts';
import { pageReply } from '../../catalogue/lists.ts';
import { feedPage } from '../../catalogue/feed.ts';

export const actions: Actions = {
  // The home feed: the whole catalogue, the same for every member.
  productlike: async ({ db, settings, fields }) =>
    pageReply(await feedPage(db, settings, readPaging(fields))),
};
