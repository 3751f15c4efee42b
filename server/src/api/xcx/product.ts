import type { Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { pagingFrom } from '../../http/fields.ts';
import { pageReply } from '../../catalogue/lists.ts';
import { feedPage } from '../../catalogue/feed.ts';
import { catalogueRoutes } from '../../../../contract/app/catalogue.ts';

export const actions: Actions = {
  // The home feed: the whole catalogue, the same for every member.
  productlike: contractAction(catalogueRoutes.productlike, async ({ db, settings, input }) =>
    pageReply(await feedPage(db, settings, pagingFrom(input))),
  ),
};
