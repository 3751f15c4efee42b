/*
 * Lists app versions and changes their mode or single switches, with the version named by the
 * route parameters.
 */
import { changeMode, changeSwitch, versionRecords } from '../../appVersions.ts';
import { adminHandlers } from '../../http/admin.ts';
import { NOT_THERE, Refusal } from '../../refusal.ts';

export const handlers = adminHandlers({
  versionList: async (ctx) => ({ items: await versionRecords(ctx.db) }),
  versionMode: (ctx) => changeMode(ctx.db, ctx.actor, ctx.params, ctx.body.mode),
  versionSwitch: async (ctx) => {
    const record = await changeSwitch(ctx.db, ctx.actor, ctx.params, ctx.params.idx, ctx.body.on);
    // changeSwitch gives a falsy result when there is no such switch; without this the reply would
    // be empty instead of a refusal.
    if (!record) throw new Refusal(NOT_THERE, '该版本没有这个开关');
    return record;
  },
});
