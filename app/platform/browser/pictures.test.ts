/*
 * Exercises the picture picker by playing the person in front of the file chooser. Each test
 * starts a pick without awaiting it, finds the input the picker added to the document, fires
 * change or cancel on it, and only then awaits the result. Picked files are read back through the
 * same file space the picker was given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { browserFiles, memoryBlobs } from './files.ts';
import { browserPictures } from './pictures.ts';

/**
 * The bytes are new with each setup, but the folder list is kept in localStorage, which is why the
 * tests clear it first.
 */
function setup() {
  const files = browserFiles(localStorage, memoryBlobs());
  return { files, pictures: browserPictures(files) };
}

/** The file input the picker put up, answered as the person would. */
function chooser(kind: 'camera' | 'album') {
  // Looked up synchronously, so the picker has to add its input before its first await; otherwise
  // this throws.
  const input = document.querySelector<HTMLInputElement>(`input[data-picker=${kind}]`);
  if (!input) throw new Error(`no ${kind} input`);
  return {
    input,
    choose(...names: string[]) {
      // Each file's content is its own name, so reading a saved file back tells which one it was.
      const list = names.map((name) => new File([name], name, { type: 'image/png' }));
      // The files property accepts only a FileList, so an own property is defined over it to hold
      // a plain array.
      Object.defineProperty(input, 'files', { value: list });
      input.dispatchEvent(new Event('change'));
    },
    cancel: () => input.dispatchEvent(new Event('cancel')),
  };
}

describe('camera and album in the browser', () => {
  beforeEach(() => localStorage.clear());

  it('the album keeps at most the offered number, as files of the file space, in order', async () => {
    const { files, pictures } = setup();
    const picking = pictures.pickFromAlbum({ max: 2 });
    const album = chooser('album');
    expect(album.input.multiple).toBe(true);
    expect(album.input.hasAttribute('capture')).toBe(false);
    // Three files are chosen against a maximum of 2: the first two are kept in order and c.png is
    // dropped.
    album.choose('a.png', 'b.png', 'c.png');
    const picked = await picking;
    expect(picked).toHaveLength(2);
    const texts = await Promise.all(
      picked!.map(async ({ path }) => (await files.read(path))?.text()),
    );
    expect(texts).toEqual(['a.png', 'b.png']);
    expect(picked![0].path).toMatch(/^fs:\/\/pictures\/.+\.png$/);
    // The input must be gone once the pick settles, or a later lookup could find the stale one.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('closing the chooser picks nothing: no list from the album, an empty path from the camera', async () => {
    const { pictures } = setup();
    const fromAlbum = pictures.pickFromAlbum({ max: 6 });
    chooser('album').cancel();
    expect(await fromAlbum).toBeUndefined();
    // Closing the camera still counts as ok, so callers must check for an empty path; the album
    // list answers undefined instead.
    const fromCamera = pictures.capture({ quality: 50, saveToPhotoAlbum: true });
    const camera = chooser('camera');
    expect(camera.input.getAttribute('capture')).toBe('environment');
    camera.cancel();
    expect(await fromCamera).toEqual({ ok: true, path: '' });
  });

  it('one album picture answers as the camera does: its path, or an empty one when closed', async () => {
    const { files, pictures } = setup();
    const picking = pictures.pickOneFromAlbum({ quality: 50 });
    const album = chooser('album');
    expect(album.input.multiple).toBe(false);
    album.choose('avatar.png');
    const picked = await picking;
    expect(picked).toMatchObject({ ok: true, path: expect.stringMatching(/^fs:\/\/pictures\//) });
    // The answered path must lead to stored bytes, not merely look like a file space path.
    expect(await files.read((picked as { path: string }).path)).toBeDefined();
    const closing = pictures.pickOneFromAlbum({ quality: 50 });
    chooser('album').cancel();
    expect(await closing).toEqual({ ok: true, path: '' });
  });

  it('translates only paths that exist', async () => {
    const { files, pictures } = setup();
    // Only 1.jpg is written, so 2.jpg shows that an existing folder is not enough for a path to
    // translate.
    await files.write('fs://pictures/1.jpg', new Blob(['x']));
    expect(await pictures.translatePath('fs://pictures/1.jpg')).toBe('fs://pictures/1.jpg');
    expect(await pictures.translatePath('fs://pictures/2.jpg')).toBeUndefined();
  });
});
