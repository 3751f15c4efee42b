import type { Actions } from '../../http/action.ts';
import { adpic } from '../../catalogue/actions.ts';

export const actions: Actions = { adpic };
