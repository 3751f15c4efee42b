/*
 * Exercises the browser file space with blobs held in memory and a fetcher passed in, so no
 * request leaves the test. Files mostly get there through download, which takes its bytes from the
 * scripted response; the tests then ask the file space, or the blob store itself, what is left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { browserFiles, foldersOf, memoryBlobs } from './files.ts';

function response(bytes: number, init: { status?: number; length?: boolean } = {}) {
  const body = new Uint8Array(bytes).fill(7);
  const headers: Record<string, string> = { 'content-type': 'image/jpeg' };
  if (init.length !== false) headers['content-length'] = String(bytes);
  return new Response(body, { status: init.status ?? 200, headers });
}

describe('browser file space', () => {
  // Clears what an earlier test may have left in localStorage; the blob store is made anew by each
  // test that needs one.
  beforeEach(() => localStorage.clear());

  it('a download creates the folders of its path, reports progress up to 100 and keeps the bytes', async () => {
    const files = browserFiles(localStorage, memoryBlobs(), async () => response(5000));
    const progress: number[] = [];
    const ok = await files.download(
      { url: 'http://s/p.jpg', savePath: 'fs://3/posters/7.jpg' },
      (percent) => progress.push(percent),
    );
    expect(ok).toBe(true);
    expect(progress.at(-1)).toBe(100);
    // Equal to its own sorted copy means the progress never goes backwards, though a value may
    // repeat.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(await files.exists('fs://3')).toBe(true);
    expect(await files.exists('fs://3/posters')).toBe(true);
    expect((await files.read('fs://3/posters/7.jpg'))?.size).toBe(5000);
  });

  it.each([
    ['an HTTP error', async () => response(10, { status: 404 }), 'fs://a.jpg'],
    [
      'a network failure',
      async () => {
        // Thrown inside the fetcher, as fetch rejects when offline; download has to turn it into
        // false and not let it reach the caller.
        throw new TypeError('offline');
      },
      'fs://a.jpg',
    ],
    ['a path outside the file space', async () => response(10), '/etc/a.jpg'],
    ['a path climbing out', async () => response(10), 'fs://a/../../b.jpg'],
  ])('%s fails the download and saves nothing', async (_case, fetcher, savePath) => {
    // Held in a variable of its own so that its keys can be read directly: a file stored under
    // some unexpected name would show up here, while exists() would miss it.
    const blobs = memoryBlobs();
    const files = browserFiles(localStorage, blobs, fetcher);
    expect(await files.download({ url: 'http://s/a.jpg', savePath })).toBe(false);
    expect(await blobs.keys()).toEqual([]);
  });

  it('removing a folder removes the files and folders inside it only', async () => {
    const files = browserFiles(localStorage, memoryBlobs(), async () => response(3));
    await files.download({ url: 'u', savePath: 'fs://fx/img0.jpg' });
    await files.download({ url: 'u', savePath: 'fs://fx2/img0.jpg' });
    await files.mkdir('fs://fx/sub');
    expect(await files.rmdir('fs://fx')).toBe(true);
    expect(await files.exists('fs://fx/img0.jpg')).toBe(false);
    expect(await files.exists('fs://fx/sub')).toBe(false);
    expect(await files.exists('fs://fx2/img0.jpg')).toBe(true);
  });

  // The second removal finds nothing and must answer false without failing.
  it('removing a file answers whether there was one', async () => {
    const files = browserFiles(localStorage, memoryBlobs(), async () => response(3));
    await files.download({ url: 'u', savePath: 'fs://spm.jpg' });
    expect(await files.remove('fs://spm.jpg')).toBe(true);
    expect(await files.remove('fs://spm.jpg')).toBe(false);
  });

  it.each([
    ['fs://spm.jpg', []],
    ['fs://3/7.jpg', ['fs://3']],
    ['fs://a/b/c.jpg', ['fs://a', 'fs://a/b']],
  ])('%s lies in %j', (path, folders) => {
    expect(foldersOf(path)).toEqual(folders);
  });
});
