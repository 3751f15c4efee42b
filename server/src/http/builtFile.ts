// A built file that a running server keeps in memory, made again once a new build is put in
// place under it, so a page never names chunks that are gone.
import { readFile, stat } from 'node:fs/promises';

export interface Followed<T> {
  /** Changes with every new build of the file. */
  stamp: string;
  value: T;
}

export function followBuiltFile<T>(
  file: string,
  make: (text: string) => T,
): () => Promise<Followed<T>> {
  let kept: Followed<T> | undefined;
  return async () => {
    const { mtimeMs, size } = await stat(file);
    const stamp = `${mtimeMs}:${size}`;
    if (kept?.stamp !== stamp) kept = { stamp, value: make(await readFile(file, 'utf8')) };
    return kept;
  };
}
