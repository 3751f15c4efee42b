import type { Actions } from '../../http/action.ts';
import { personalActions } from '../../personal/actions.ts';

export const actions: Actions = {
  scerweima: personalActions.scerweima,
};
