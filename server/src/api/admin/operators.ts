/*
 * Connects the operator and audit routes to the functions behind them, handing on the database,
 * the acting operator and the parts of the request each needs.
 */
import { adminHandlers } from '../../http/admin.ts';
import { listAudit } from '../../operators/audit.ts';
import {
  addOperator,
  changeOperator,
  listOperators,
  resetOperatorPassword,
} from '../../operators/operators.ts';

export const handlers = adminHandlers({
  operatorList: (ctx) => listOperators(ctx.db, ctx.query),
  operatorCreate: (ctx) => addOperator(ctx.db, ctx.actor, ctx.body),
  operatorUpdate: (ctx) => changeOperator(ctx.db, ctx.actor, ctx.params.id, ctx.body),
  operatorReset: async (ctx) => {
    // Picks out the password alone, so nothing else in the result reaches the reply.
    const { password } = await resetOperatorPassword(ctx.db, ctx.actor, ctx.params.id);
    return { password };
  },
  audit: (ctx) => listAudit(ctx.db, ctx.query),
});
