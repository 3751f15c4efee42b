/*
 * Connects the visitor conversations and the delivery desk to their functions. The three delivery
 * routes share stepDelivery and differ in the step they name.
 */
import { adminHandlers } from '../../http/admin.ts';
import { listDeliveryOrders, stepDelivery } from '../../orders/deliveryDesk.ts';
import { answerVisitor, kefuConversation, kefuConversations } from '../../outside/kefuDesk.ts';

export const handlers = adminHandlers({
  kefuList: (ctx) => kefuConversations(ctx.db, ctx.query),
  kefuThread: (ctx) => kefuConversation(ctx.db, ctx.params.visitor, ctx.query.since),
  kefuReply: (ctx) => answerVisitor(ctx.db, ctx.actor, ctx.params.visitor, ctx.body.text),

  deliveryList: (ctx) => listDeliveryOrders(ctx.db, ctx.query),
  // Shipping alone passes the body on; receiving and cancelling need nothing but the order id.
  deliveryShip: (ctx) => stepDelivery(ctx.db, ctx.actor, ctx.params.id, 'ship', ctx.body),
  deliveryReceive: (ctx) => stepDelivery(ctx.db, ctx.actor, ctx.params.id, 'receive'),
  deliveryCancel: (ctx) => stepDelivery(ctx.db, ctx.actor, ctx.params.id, 'cancel'),
});
