import type { Actions } from '../../http/action.ts';
import { adpicOf } from '../index/index.ts';
import { categoriesOf } from '../index/product.ts';
import { catalogueRoutes as routes } from '../../../../contract/app/catalogue.ts';

// The reduced mode's own names for the home banners and categories.
export const actions: Actions = {
  adpic: adpicOf(routes.reducedAdpic),
  appgetcategory: categoriesOf(routes.appgetcategory),
};
