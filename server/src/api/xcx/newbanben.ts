import type { Actions } from '../../http/action.ts';
import { adpic } from '../index/index.ts';
import { categories } from '../index/product.ts';

// The reduced mode's own names for the home banners and categories.
export const actions: Actions = { adpic, appgetcategory: categories };
