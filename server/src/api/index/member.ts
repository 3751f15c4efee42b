import type { Actions } from '../../http/action.ts';
import { memberProfile } from '../../catalogue/profile.ts';

const PROFILE_FOUND = 10019;

export const actions: Actions = {
  getmyinfo: async ({ member, settings }) => ({
    status: PROFILE_FOUND,
    msg: '获取成功',
    result: memberProfile(settings, await member()),
  }),
};
