// Pictures in the media folder of this process's DATA_DIR (the default): for one machine, or
// for several that share the folder.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { checkedKey, contentType, type MediaStore } from './keys.ts';

/**
 * ENOENT is a missing file or folder; ENOTDIR means a parent in the path is a plain file. Both
 * count as no such picture, while other errors, such as refused permission, reach the caller.
 */
const isMissing = (error: unknown) =>
  ['ENOENT', 'ENOTDIR'].includes((error as { code?: string }).code ?? '');

export function localStore(mediaDir: string): MediaStore {
  // A refused key throws here, before the file system is asked. That error carries no `code`, so
  // the catch blocks below throw it on instead of answering "missing".
  const fileOf = (key: string) => path.join(mediaDir, checkedKey(key));
  return {
    description: `media folder ${mediaDir}`,
    async put(key, data) {
      const file = fileOf(key);
      await mkdir(path.dirname(file), { recursive: true });
      // Written beside and renamed into place, so a reader never sees half of it.
      const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
      try {
        // With `wx` the write fails if the temporary name is already taken, rather than
        // overwriting another writer's half-written file.
        await writeFile(temporary, data, { flag: 'wx' });
        await rename(temporary, file);
      } catch (error) {
        // `force` keeps a temporary file that was never created from raising a second error that
        // would hide the first.
        await rm(temporary, { force: true });
        throw error;
      }
    },
    async get(key) {
      try {
        return await readFile(fileOf(key));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async open(key) {
      const file = fileOf(key);
      try {
        const found = await stat(file);
        // A folder at the key's path is no picture.
        if (!found.isFile()) return undefined;
        return { body: createReadStream(file), bytes: found.size, type: contentType(key) };
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async exists(key) {
      try {
        return (await stat(fileOf(key))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async remove(key) {
      await rm(fileOf(key), { force: true });
    },
  };
}
