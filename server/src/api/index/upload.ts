import { PICTURE_UPLOAD, Refusal, type ActionContext, type Actions } from '../../http/action.ts';
import { contractUpload } from '../../http/appUpload.ts';
import { takeAttempt, type AttemptRule } from '../../account/limits.ts';
import { storePicture } from '../../media/uploads.ts';
import { storeAvatar } from '../../personal/profileFields.ts';
import { CODES } from '../../../../contract/codes.ts';
import { uploadRoutes as routes } from '../../../../contract/app/personal.ts';

// The picture upload carries no token, so it is limited by the address it comes from: enough
// for a member sending a few comments of six pictures, not for filling the disk. Counted in the
// database, like every other limit, so that all server processes share it.
const PICTURE_UPLOADS: AttemptRule = { tries: 60, windowS: 600, lockS: 600 };

async function limitUploads(ctx: ActionContext) {
  if (!(await takeAttempt(ctx.db, `upload:${ctx.address}`, PICTURE_UPLOADS))) {
    throw new Refusal(CODES.common.uploadsTooOften, '上传太频繁，请稍后再试');
  }
}

export const actions: Actions = {
  upfile: contractUpload(routes.upfile, PICTURE_UPLOAD, async (ctx) => {
    await limitUploads(ctx);
    const file = ctx.files.find((part) => part.field === 'files');
    const stored = await storePicture(ctx.db, ctx.settings, file, { address: ctx.address });
    return { status: CODES.common.pictureUploaded, msg: '上传成功', result: stored.url };
  }),

  uphead: contractUpload(routes.uphead, PICTURE_UPLOAD, async (ctx) => {
    await limitUploads(ctx);
    const file = ctx.files.find((part) => part.field === 'files');
    const url = await storeAvatar(ctx.db, ctx.settings, file, ctx.address);
    return { status: CODES.personal.avatarUploaded, msg: '上传成功', result: url };
  }),
};
