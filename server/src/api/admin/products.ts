/*
 * Connects the product routes to the catalogue functions. Writes pass the acting operator along,
 * and an import takes two requests, a preview of the uploaded file and then a commit by id.
 */
import { adminHandlers } from '../../http/admin.ts';
import { uploadedBytes } from '../../http/body.ts';
import {
  adminProduct,
  createProduct,
  listAdminProducts,
  updateProduct,
} from '../../catalogue/productEdits.ts';
import { commitImport, previewImport } from '../../catalogue/productImport.ts';

export const handlers = adminHandlers({
  productList: (ctx) => listAdminProducts(ctx.db, ctx.settings, ctx.query),
  productGet: (ctx) => adminProduct(ctx.db, ctx.settings, ctx.params.id),
  productCreate: (ctx) => createProduct(ctx.db, ctx.settings, ctx.actor, ctx.body),
  productUpdate: (ctx) => updateProduct(ctx.db, ctx.settings, ctx.actor, ctx.params.id, ctx.body),
  // The upload is read to the end first, so a failed read rejects before previewImport is called.
  importPreview: async (ctx) => previewImport(ctx.db, ctx.actor, await uploadedBytes(ctx.file)),
  importCommit: (ctx) => commitImport(ctx.db, ctx.actor, ctx.body.id),
});
