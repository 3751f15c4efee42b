// The picture picker and uploader of every screen that attaches pictures to what it sends
// (comments, new products, drafts, circle posts). Written once; what differs is parameters.
//
//   const picker = createPicturePicker(shell, server, { limit: 6, translateOnIos: true });
//   <PictureBox :picker="picker" :kept="keptAddresses" />   tiles, progress, the add control
//   <button :disabled="picker.state.busy" @click="send">     a double tap never sends twice
//   picker.send(async (thumbs) => { … post with thumbs … })
//
// Options:
//   limit           pictures the box holds at most, kept and picked together; the add control
//                   hides once the box holds that many
//   kept            () => how many pictures stand in the box before the picked ones (a draft's
//                   kept pictures); they take their room in the box and in the album's offer
//   translateOnIos  pass album paths through the platform's path translation on iOS; each
//                   translated picture is added as its translation arrives, failures dropped
//
// The album offers at most what is left of the limit, so the box never holds more than the
// server takes. `picker.state.pictures` holds the picked pictures in the order of picking:
// `path`, `preview` (an address to show it by), `progress` (0–100 of its upload) and `upload`
// ('idle' | 'sending' | 'done' | 'failed').
//
// `send(step)` uploads every picked picture at once to index/upload/upfile (part `files`,
// 100 s time-out, no token), then runs `step` once with the addresses in the order the replies
// arrived; with no pictures picked it runs `step([])` at once. When any upload is refused or
// fails, `step` never runs and nothing is shown. Sending again uploads everything again.
// `state.busy` is true from the tap until `step` has finished; taps meanwhile are ignored.
// Leaving the screen (its window closed or reloaded) calls every upload off, and `step` then
// never runs: a member who backs out has sent nothing.
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue';
import { isStatus, type Server } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import type { AlbumPickOptions, Shell } from '../../platform/types.ts';

export type UploadState = 'idle' | 'sending' | 'done' | 'failed';

export interface PickedPicture {
  path: string;
  preview: string;
  progress: number;
  upload: UploadState;
}

export interface PicturePickerOptions {
  limit: number;
  kept?: () => number;
  translateOnIos?: boolean;
}

const UPLOAD_ROUTE = 'index/upload/upfile' as const;
const UPLOAD_TIMEOUT_MS = 100_000;
const CAMERA = { quality: 50, saveToPhotoAlbum: true };
const ALBUM_STYLE: AlbumPickOptions['style'] = {
  markPosition: 'bottom_left',
  markSize: 20,
  navBackground: 'rgba(0,0,0,0.6)',
  navTitleSize: 18,
  navButtonSize: 16,
  rotation: true,
};

/** An error as the alert shows it: its own text, or the whole object written out. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  try {
    // undefined for a function or a symbol, whatever its type says
    const written = JSON.stringify(error) as string | undefined;
    return written ?? String(error);
  } catch {
    return String(error);
  }
}

export function createPicturePicker(
  shell: Pick<Shell, 'ui' | 'pictures' | 'system'>,
  server: Server,
  options: PicturePickerOptions,
) {
  const { limit, kept = () => 0, translateOnIos = false } = options;
  const room = (): number => limit - kept() - state.pictures.length;
  const state = reactive({
    pictures: [] as PickedPicture[],
    busy: false,
    hidden: computed((): boolean => room() <= 0),
  });

  const leaving = new AbortController();
  if (getCurrentScope()) onScopeDispose(() => leaving.abort());

  function append(path: string) {
    state.pictures.push({ path, preview: '', progress: 0, upload: 'idle' });
    const picture = state.pictures[state.pictures.length - 1];
    void shell.pictures.preview(path).then((address) => {
      picture.preview = address ?? '';
    });
  }

  async function fromCamera() {
    const result = await shell.pictures.capture(CAMERA);
    if (!result.ok) {
      void shell.ui.alert({ msg: errorText(result.error) });
      return;
    }
    if (result.path === '' || room() < 1) return;
    append(result.path);
  }

  async function fromAlbum() {
    const max = room();
    if (max < 1) return;
    const items = await shell.pictures.pickFromAlbum({ max, style: ALBUM_STYLE });
    if (!items) return;
    const chosen = items.slice(0, max);
    if (translateOnIos && shell.system.type === 'ios') {
      await Promise.all(
        chosen.map(async (item) => {
          const path = await shell.pictures.translatePath(item.path);
          if (path && room() > 0) append(path);
        }),
      );
      return;
    }
    chosen.forEach((item) => append(item.path));
  }

  /** The "上传图片" sheet: camera, album, or cancel. */
  async function add() {
    if (state.hidden || state.busy) return;
    const choice = await shell.ui.actionSheet({
      title: '上传图片',
      cancelTitle: '取消',
      buttons: ['拍照', '从手机相册选择'],
    });
    if (choice === 1) await fromCamera();
    else if (choice === 2) await fromAlbum();
  }

  async function uploadOne(picture: PickedPicture, uploaded: string[]) {
    picture.upload = 'sending';
    picture.progress = 0;
    const reply = await server.upload(UPLOAD_ROUTE, {}, [{ field: 'files', path: picture.path }], {
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onProgress: (percent) => (picture.progress = percent),
      signal: leaving.signal,
    });
    if (
      isStatus(reply, CODES.common.pictureUploaded) &&
      typeof reply?.result === 'string' &&
      reply.result !== ''
    ) {
      uploaded.push(reply.result);
      picture.progress = 100;
      picture.upload = 'done';
    } else {
      picture.upload = 'failed';
    }
  }

  /** Every picked picture's address in order of arrival, or undefined when one did not make it. */
  async function uploadAll(): Promise<string[] | undefined> {
    const pictures = [...state.pictures];
    const uploaded: string[] = [];
    await Promise.all(pictures.map((picture) => uploadOne(picture, uploaded)));
    return uploaded.length === pictures.length ? uploaded : undefined;
  }

  async function send(step: (thumbs: string[]) => Promise<void> | void): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      const thumbs = await uploadAll();
      if (thumbs && !leaving.signal.aborted) await step(thumbs);
    } finally {
      state.busy = false;
    }
  }

  return { state, limit, add, send };
}

export type PicturePicker = ReturnType<typeof createPicturePicker>;
