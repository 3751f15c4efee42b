// Camera and album in a browser: a file input, with `capture` for the camera. The browser's own
// picker does the system's part (editing and saving to the album are the phone's, not ours).
import type { PicturePicker, PictureResult } from '../types.ts';

export function browserPictures(doc: Document = document): PicturePicker {
  return {
    getPicture(request) {
      return new Promise<PictureResult>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (request.source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = (result: PictureResult) => {
          input.remove();
          resolve(result);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) done({ ok: false, cancelled: true });
          else if (!file.type.startsWith('image/')) done({ ok: false, error: '请选择图片' });
          else done({ ok: true, picture: file });
        });
        input.addEventListener('cancel', () => done({ ok: false, cancelled: true }));
        doc.body.append(input);
        input.click();
      });
    },
  };
}
