import { storePicture } from '../../media/uploads.ts';
import { adminHandlers } from '../../http/admin.ts';
import { overview } from '../../operators/overview.ts';

export const handlers = adminHandlers({
  overview: (ctx) => overview(ctx.db),
  // The upload store's own checks: type from the bytes, re-encoded, a random name.
  upload: async (ctx) => ({ url: (await storePicture(ctx.db, ctx.settings, ctx.file)).url }),
});
