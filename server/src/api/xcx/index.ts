import type { Actions } from '../../http/action.ts';
import { adpic } from '../index/index.ts';

export const actions: Actions = { adpic };
