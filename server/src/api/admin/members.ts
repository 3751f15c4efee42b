/*
 * Binds the console's member operations to the member desk; search, profile and disabling also
 * pass the signed-in operator's role, while orders, ledger and sign-out do without it.
 */
import {
  memberLedger,
  memberOrders,
  memberProfile,
  searchMembers,
  setMemberDisabled,
  signOutMember,
} from '../../account/memberDesk.ts';
import { adminHandlers, signedIn } from '../../http/admin.ts';

export const handlers = adminHandlers({
  memberList: (ctx) => searchMembers(ctx.db, signedIn(ctx).role, ctx.query),
  memberGet: (ctx) => memberProfile(ctx.db, signedIn(ctx).role, ctx.params.id),
  memberOrders: (ctx) => memberOrders(ctx.db, ctx.params.id, ctx.query),
  memberLedger: (ctx) => memberLedger(ctx.db, ctx.params.id, ctx.query),
  memberSignOut: (ctx) => signOutMember(ctx.db, ctx.actor, ctx.params.id),
  // One operation disables and enables, depending on the flag in the body.
  memberUpdate: (ctx) =>
    setMemberDisabled(ctx.db, ctx.actor, signedIn(ctx).role, ctx.params.id, ctx.body.disabled),
});
