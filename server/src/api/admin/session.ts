/*
 * Signs operators in and out and tells who is signed in. Both changes follow one order: the
 * session first, then the audit record, then the cookie, so a failure on the way leaves the cookie
 * as it was.
 */
import { adminHandlers, signedIn } from '../../http/admin.ts';
import { recordAudit } from '../../operators/audit.ts';
import { endOperatorSession, signInOperator } from '../../operators/sessions.ts';

export const handlers = adminHandlers({
  sessionGet: async (ctx) => {
    const { account, role } = signedIn(ctx);
    return { account, role };
  },

  sessionCreate: async (ctx) => {
    const { token, operator } = await signInOperator(ctx.db, {
      account: ctx.body.account,
      password: ctx.body.password,
      address: ctx.address,
    });
    // The actor is built from the operator just signed in and the request's address, not taken
    // from ctx.actor as at sign-out.
    await recordAudit(
      ctx.db,
      { operator: operator.account, address: ctx.address },
      { action: 'session.signin', target: `operator:${operator.account}`, changes: {} },
    );
    ctx.setSessionCookie(token);
    return { account: operator.account, role: operator.role };
  },

  sessionDelete: async (ctx) => {
    await endOperatorSession(ctx.db, ctx.sessionToken);
    await recordAudit(ctx.db, ctx.actor, {
      action: 'session.signout',
      target: `operator:${signedIn(ctx).account}`,
      changes: {},
    });
    ctx.clearSessionCookie();
    return { ok: true as const };
  },
});
