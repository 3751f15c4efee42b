import type { Actions } from '../../http/action.ts';
import { adpic } from '../catalogueActions.ts';

export const actions: Actions = { adpic };
