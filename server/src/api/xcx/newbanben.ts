import type { Actions } from '../../http/action.ts';
import { adpic, categories } from '../catalogueActions.ts';

// The reduced mode's own names for the home banners and categories.
export const actions: Actions = { adpic, appgetcategory: categories };
