import type { CameraOptions, Pictures } from '../types.ts';
import type { BrowserFiles } from './files.ts';

const ACCEPT = 'image/jpeg,image/png,image/webp,image/gif';
const extensionOf: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/**
 * Opens the browser's file chooser (the camera when `capture` is set, as phones do) and resolves
 * with the chosen files, or undefined when the person closed it without choosing.
 */
function choose(doc: Document, options: { capture: boolean; multiple: boolean }) {
  return new Promise<File[] | undefined>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.picker = options.capture ? 'camera' : 'album';
    const done = (files: File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () =>
      done(input.files?.length ? [...input.files] : undefined),
    );
    input.addEventListener('cancel', () => done(undefined));
    doc.body.append(input);
    input.click();
  });
}

/** The camera's JPEG at the asked quality; the file as it came where the browser cannot draw it. */
async function asJpeg(file: File, quality: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  } catch {
    return file;
  }
}

/**
 * Camera and album in a browser: file inputs, the chosen files kept in the app's file space under
 * `fs://pictures/` so that they are local paths like a native shell's.
 */
/** Keeps a chosen picture in the file space; its local path, or undefined when it was not saved. */
export function pictureKeeper(files: BrowserFiles): (blob: Blob) => Promise<string | undefined> {
  let count = 0;
  return async (blob) => {
    count += 1;
    const extension = extensionOf[blob.type] ?? 'jpg';
    const path = `fs://pictures/${Date.now()}-${count}.${extension}`;
    return (await files.write(path, blob)) ? path : undefined;
  };
}

export function browserPictures(files: BrowserFiles, doc: Document = document): Pictures {
  const keep = pictureKeeper(files);
  return {
    async capture(options: CameraOptions) {
      try {
        const chosen = await choose(doc, { capture: true, multiple: false });
        if (!chosen) return { ok: true, path: '' };
        const path = await keep(await asJpeg(chosen[0], options.quality));
        return path ? { ok: true, path } : { ok: false, error: '照片保存失败' };
      } catch (error) {
        return { ok: false, error };
      }
    },
    async pickOneFromAlbum() {
      try {
        const chosen = await choose(doc, { capture: false, multiple: false });
        if (!chosen) return { ok: true, path: '' };
        const path = await keep(chosen[0]);
        return path ? { ok: true, path } : { ok: false, error: '图片保存失败' };
      } catch (error) {
        return { ok: false, error };
      }
    },
    async pickFromAlbum(options) {
      const chosen = await choose(doc, { capture: false, multiple: options.max > 1 });
      if (!chosen) return undefined;
      const paths = await Promise.all(chosen.slice(0, options.max).map(keep));
      return paths.filter((path): path is string => path !== undefined).map((path) => ({ path }));
    },
    async translatePath(path) {
      return (await files.exists(path)) ? path : undefined;
    },
    async preview(path) {
      const blob = await files.read(path);
      return blob ? URL.createObjectURL(blob) : undefined;
    },
  };
}
