/*
 * Binds the console's withdrawal, market order and free order operations to their desks. Opposite
 * decisions share one function per desk, told apart by a word such as 'pay' or 'refuse', or by a
 * grant flag. An order import takes two calls: a preview that reads the uploaded file, then a
 * commit that sends only an id.
 */
import { adminHandlers } from '../../http/admin.ts';
import { uploadedBytes } from '../../http/body.ts';
import {
  commitOrderImport,
  decideMarketOrder,
  listMarketOrders,
  previewOrderImport,
} from '../../earnings/orderDesk.ts';
import {
  decideFromConsole as decideWithdrawal,
  listWithdrawals,
  paidBatchCsv,
  withdrawalTotals,
} from '../../earnings/withdrawalDesk.ts';
import {
  decideFromConsole as decideFreeOrder,
  listPendingFreeOrders,
} from '../../helpchoose/freeOrderDesk.ts';

export const handlers = adminHandlers({
  withdrawalList: (ctx) => listWithdrawals(ctx.db, ctx.query),
  withdrawalTotals: (ctx) => withdrawalTotals(ctx.db),
  withdrawalPay: (ctx) =>
    decideWithdrawal(ctx.db, ctx.actor, ctx.params.id, 'pay', ctx.body.reference),
  // The reason travels in the same last argument that carries the payment reference when paying.
  withdrawalRefuse: (ctx) =>
    decideWithdrawal(ctx.db, ctx.actor, ctx.params.id, 'refuse', ctx.body.reason),
  withdrawalBatch: (ctx) => paidBatchCsv(ctx.db, ctx.query.day, ctx.query.type),

  orderList: (ctx) => listMarketOrders(ctx.db, ctx.query),
  orderSettle: (ctx) => decideMarketOrder(ctx.db, ctx.actor, ctx.params.id, 'settle'),
  orderCancel: (ctx) => decideMarketOrder(ctx.db, ctx.actor, ctx.params.id, 'cancel'),
  // The upload has to be read to the end before the preview can start, hence the await inside the
  // call.
  orderImportPreview: async (ctx) =>
    previewOrderImport(ctx.db, ctx.actor, await uploadedBytes(ctx.file)),
  orderImportCommit: (ctx) => commitOrderImport(ctx.db, ctx.actor, ctx.body.id),

  freeOrderList: (ctx) => listPendingFreeOrders(ctx.db, ctx.query),
  freeOrderGrant: (ctx) =>
    decideFreeOrder(ctx.db, ctx.actor, ctx.params.id, { grant: true, fen: ctx.body.fen }),
  freeOrderRefuse: (ctx) => decideFreeOrder(ctx.db, ctx.actor, ctx.params.id, { grant: false }),
});
