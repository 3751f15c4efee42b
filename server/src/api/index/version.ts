import type { Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import { CODES } from '../../../../contract/codes.ts';
import { catalogueRoutes as routes } from '../../../../contract/app/catalogue.ts';

const FULL_MODE = 2;

export const actions: Actions = {
  // The mode of this app version on this platform; versions the operator never set run in full mode.
  getset: contractAction(routes.getset, async ({ db, input }) => {
    const { version = '', type } = input;
    const row =
      type === undefined
        ? undefined
        : await db
            .selectFrom('app_versions')
            .select('is_show')
            .where('version', '=', version)
            .where('type', '=', type)
            .executeTakeFirst();
    return {
      status: CODES.catalogue.modeFound,
      msg: '',
      result: { is_show: row?.is_show ?? FULL_MODE },
    };
  }),
};
