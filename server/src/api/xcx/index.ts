/*
 * Serves the ad pictures under the xcx route, using the shared adpicOf handler.
 */
import type { Actions } from '../../http/action.ts';
import { adpicOf } from '../index/index.ts';
import { catalogueRoutes as routes } from '../../../../contract/app/catalogue.ts';

export const actions: Actions = { adpic: adpicOf(routes.xcxAdpic) };
