import type { DownloadOptions, FileStorage } from '../types.ts';
import { storePrefix } from './services.ts';

/** Where the bytes of the file space live: IndexedDB in the browser, memory in tests. */
export interface BlobStore {
  get(key: string): Promise<Blob | undefined>;
  put(key: string, blob: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export function memoryBlobs(): BlobStore {
  const blobs = new Map<string, Blob>();
  return {
    get: async (key) => blobs.get(key),
    put: async (key, blob) => void blobs.set(key, blob),
    delete: async (key) => void blobs.delete(key),
    keys: async () => [...blobs.keys()],
  };
}

export function indexedDbBlobs(dbName = 'lili-files'): BlobStore {
  let opened: Promise<IDBDatabase> | undefined;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));

  async function run<T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const request = act(db.transaction('files', mode).objectStore('files'));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  return {
    get: (key) => run('readonly', (s) => s.get(key) as IDBRequest<Blob | undefined>),
    put: async (key, blob) => void (await run('readwrite', (s) => s.put(blob, key))),
    delete: async (key) => void (await run('readwrite', (s) => s.delete(key))),
    keys: async () => (await run('readonly', (s) => s.getAllKeys())).map(String),
  };
}

function validPath(path: string): boolean {
  return (
    path.startsWith('fs://') && path.length > 'fs://'.length && !path.split('/').includes('..')
  );
}

/** The last part of a file's path, as the name it is handed on under. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'picture.jpg';
}

/** The folders above a file: `fs://a/b/c.jpg` lies in `fs://a` and `fs://a/b`. */
export function foldersOf(path: string): string[] {
  const parts = path.slice('fs://'.length).split('/').slice(0, -1);
  return parts.map((_, i) => `fs://${parts.slice(0, i + 1).join('/')}`);
}

async function readBody(response: Response, onProgress?: (percent: number) => void) {
  const total = Number(response.headers.get('content-length')) || 0;
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    if (total > 0) onProgress?.(Math.min(99, Math.floor((received * 100) / total)));
  }
  return new Blob(chunks, { type });
}

export type BrowserFiles = FileStorage & {
  /** The bytes of a file, for the services that hand files on (share, album, upload). */
  read(path: string): Promise<Blob | undefined>;
  /** Saves bytes as a file, making the folders of its path; false for a path outside `fs://`. */
  write(path: string, blob: Blob): Promise<boolean>;
  /** The bytes a file takes, or every file under a folder; 0 when there is none. */
  usage(path: string): Promise<number>;
};

/**
 * The app's file space: folders under `fs://` remembered in the store, file contents in a blob
 * store. Downloads cannot resume in a browser; they simply start again.
 */
export function browserFiles(
  storage: Storage,
  blobs: BlobStore,
  fetcher: typeof fetch = (...args) => fetch(...args),
): BrowserFiles {
  const key = `${storePrefix}fs-folders`;
  const folders = (): Set<string> => new Set(JSON.parse(storage.getItem(key) ?? '[]') as string[]);
  const save = (set: Set<string>) => storage.setItem(key, JSON.stringify([...set]));
  const inside = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);
  async function write(path: string, blob: Blob): Promise<boolean> {
    if (!validPath(path)) return false;
    const set = folders();
    for (const folder of foldersOf(path)) set.add(folder);
    save(set);
    await blobs.put(path, blob);
    return true;
  }

  return {
    async mkdir(path) {
      if (!validPath(path)) return false;
      const set = folders();
      if (set.has(path)) return false;
      save(set.add(path));
      return true;
    },
    async rmdir(path) {
      const set = folders();
      const removed = [...set].filter((p) => inside(p, path));
      for (const p of removed) set.delete(p);
      save(set);
      const files = (await blobs.keys()).filter((p) => inside(p, path));
      await Promise.all(files.map((p) => blobs.delete(p)));
      return removed.length + files.length > 0;
    },
    async usage(path) {
      const files = (await blobs.keys()).filter((p) => inside(p, path));
      const sizes = await Promise.all(files.map(async (p) => (await blobs.get(p))?.size ?? 0));
      return sizes.reduce((sum, size) => sum + size, 0);
    },
    async exists(path) {
      return folders().has(path) || (await blobs.get(path)) !== undefined;
    },
    async remove(path) {
      if ((await blobs.get(path)) === undefined) return false;
      await blobs.delete(path);
      return true;
    },
    async download(options: DownloadOptions, onProgress) {
      if (!validPath(options.savePath)) return false;
      try {
        const response = await fetcher(options.url);
        if (!response.ok) return false;
        await write(options.savePath, await readBody(response, onProgress));
        onProgress?.(100);
        return true;
      } catch {
        return false;
      }
    },
    read: (path) => blobs.get(path),
    write,
  };
}
