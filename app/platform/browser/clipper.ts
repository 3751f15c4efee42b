// The image clipper in a browser: Cropper.js over the window, with a fixed square frame the
// picture moves and zooms under.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type { ClipperOptions, ImageClipper } from '../types.ts';

const OUTPUT_SIZE = 300;

export function browserClipper(
  column: () => HTMLElement | null,
  doc: Document = document,
): ImageClipper {
  let layer: HTMLElement | undefined;
  let cropper: Cropper | undefined;
  let pictureUrl: string | undefined;
  let frame: ClipperOptions['frame'] | undefined;

  function close() {
    cropper?.destroy();
    layer?.remove();
    if (pictureUrl) URL.revokeObjectURL(pictureUrl);
    cropper = layer = pictureUrl = frame = undefined;
  }

  function placeFrame() {
    if (cropper && frame) {
      cropper.setCropBoxData({ left: frame.x, top: frame.y, width: frame.w, height: frame.h });
    }
  }

  return {
    open(options) {
      close();
      const host = column() ?? doc.body;
      layer = doc.createElement('div');
      layer.className = 'image-clipper';
      Object.assign(layer.style, {
        position: 'absolute',
        left: `${options.rect.x}px`,
        top: `${options.rect.y}px`,
        width: `${options.rect.w}px`,
        height: `${options.rect.h}px`,
        zIndex: '50',
        background: '#000',
      });
      const image = doc.createElement('img');
      image.alt = '';
      image.style.display = 'block';
      image.style.maxWidth = '100%';
      pictureUrl = URL.createObjectURL(options.picture);
      image.src = pictureUrl;
      layer.append(image);
      host.append(layer);
      frame = options.frame;
      cropper = new Cropper(image, {
        viewMode: 0,
        dragMode: 'move',
        aspectRatio: 1,
        autoCrop: true,
        cropBoxMovable: false,
        cropBoxResizable: false,
        toggleDragModeOnDblclick: false,
        background: false,
        guides: false,
        center: false,
        ready: placeFrame,
      });
    },
    reset() {
      cropper?.reset();
      placeFrame();
    },
    async save() {
      const canvas = cropper?.getCroppedCanvas({ width: OUTPUT_SIZE, height: OUTPUT_SIZE });
      if (!canvas) return undefined;
      return new Promise<Blob | undefined>((resolve) =>
        canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/png', 1),
      );
    },
    close,
  };
}
