import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

export interface Drawing {
  /** Path under the media folder. */
  file: string;
  svg: string;
}

/** Renders the drawings into the media folder as JPEG, a few at a time. */
export async function drawAll(mediaDir: string, drawings: Drawing[], parallel = 4): Promise<void> {
  const queue = [...drawings];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const target = path.join(mediaDir, next.file);
      await mkdir(path.dirname(target), { recursive: true });
      await sharp(Buffer.from(next.svg)).jpeg({ quality: 82, mozjpeg: true }).toFile(target);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}
