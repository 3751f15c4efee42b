import sharp from 'sharp';
import type { MediaStore } from '../../media/store.ts';

export interface Drawing {
  /** Its media key. */
  file: string;
  svg: string;
}

/** Renders the drawings as JPEG into the media store, a few at a time. */
export async function drawAll(store: MediaStore, drawings: Drawing[], parallel = 4): Promise<void> {
  const queue = [...drawings];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const jpeg = await sharp(Buffer.from(next.svg))
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer();
      await store.put(next.file, jpeg);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}
