/*
 * Hands the overview request and the picture upload to their functions; the upload also passes the
 * settings and the acting operator.
 */
import { adminHandlers } from '../../http/admin.ts';
import { storeAuditedPicture } from '../../media/auditedUpload.ts';
import { overview } from '../../operators/overview.ts';

export const handlers = adminHandlers({
  overview: (ctx) => overview(ctx.db),
  upload: (ctx) => storeAuditedPicture(ctx.db, ctx.settings, ctx.actor, ctx.file),
});
