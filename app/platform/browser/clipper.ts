// The image clipper in a browser: Cropper.js over the window, with a fixed square frame the
// picture moves and zooms under; the clip is saved into the app's file space.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type { ClipperOptions, ImageClipper } from '../types.ts';
import type { BrowserFiles } from './files.ts';

/**
 * Width and height in pixels of the saved clip, whatever the size of the frame on screen; both
 * sides are equal to match the crop box's aspect ratio of 1.
 */
const OUTPUT_SIZE = 300;

export function browserClipper(
  files: Pick<BrowserFiles, 'read' | 'write'>,
  column: () => HTMLElement | null,
  doc: Document = document,
): ImageClipper {
  let layer: HTMLElement | undefined;
  let cropper: Cropper | undefined;
  let pictureUrl: string | undefined;
  let frame: ClipperOptions['frame'] | undefined;
  // Bumped by every open and close: a picture read for an earlier opening is dropped.
  let opening = 0;

  // Does nothing harmful when no clipper is open, so open() can call it first. Clearing the
  // variables turns a later reset() into a no-op and makes save() answer false; revoking the
  // address releases the picture's blob.
  function close() {
    opening += 1;
    cropper?.destroy();
    layer?.remove();
    if (pictureUrl) URL.revokeObjectURL(pictureUrl);
    cropper = layer = pictureUrl = frame = undefined;
  }

  // The frame is measured from the layer's top left corner, not the window's, because Cropper
  // places its crop box relative to its container.
  function placeFrame() {
    if (cropper && frame) {
      cropper.setCropBoxData({ left: frame.x, top: frame.y, width: frame.w, height: frame.h });
    }
  }

  function show(options: ClipperOptions, picture: Blob) {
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
    pictureUrl = URL.createObjectURL(picture);
    image.src = pictureUrl;
    layer.append(image);
    host.append(layer);
    // Set before Cropper is created, because its ready callback, placeFrame, does nothing without
    // a frame.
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
  }

  return {
    open(options) {
      close();
      // Taken after close() has raised the counter. Opening A gets 1 and opening B gets 2; if A's
      // picture is read last, 1 no longer equals 2 and it isn't shown over B.
      const mine = opening;
      void files.read(options.path).then((picture) => {
        if (picture && mine === opening) show(options, picture);
      });
    },
    reset() {
      // Cropper's reset also puts the crop box back to its own initial place, so the frame has to
      // be set again afterwards.
      cropper?.reset();
      placeFrame();
    },
    // Answers false when nothing is open or the canvas can't be turned into a PNG; otherwise the
    // answer is that of the file write.
    async save(path) {
      const canvas = cropper?.getCroppedCanvas({ width: OUTPUT_SIZE, height: OUTPUT_SIZE });
      if (!canvas) return false;
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/png', 1),
      );
      return blob ? files.write(path, blob) : false;
    },
    close,
  };
}
