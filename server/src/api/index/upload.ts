import type { Actions } from '../../http/action.ts';
import { Refusal } from '../../http/action.ts';
import { createAddressLimit, storePicture } from '../../media/uploads.ts';

// The picture upload carries no token, so it is limited by the address it comes from: enough
// for a member sending a few comments of six pictures, not for filling the disk.
const pictureUploads = createAddressLimit(60, 10 * 60_000);

export const actions: Actions = {
  upfile: async (ctx) => {
    if (!pictureUploads.take(ctx.clientAddress)) throw new Refusal(2002, '上传太频繁，请稍后再试');
    const file = ctx.files.find((part) => part.field === 'files');
    const stored = await storePicture(ctx.db, ctx.settings, file);
    return { status: 10015, msg: '上传成功', result: stored.url };
  },
};
