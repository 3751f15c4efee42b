// What every media store shares: the interface, the keys it takes and the types it serves.
import type { Readable } from 'node:stream';

export interface StoredObject {
  body: Readable;
  bytes: number;
  type: string;
}

export interface MediaStore {
  /** For the log: where the pictures are, never a secret. */
  readonly description: string;
  put(key: string, data: Buffer): Promise<void>;
  get(key: string): Promise<Buffer | undefined>;
  open(key: string): Promise<StoredObject | undefined>;
  exists(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** The content type a key's extension names; anything else is plain bytes. */
export function contentType(key: string): string {
  const extension = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;

/**
 * A media key as the stores take it: relative segments of plain characters, none `..`, so a key
 * made from an address can never leave the media folder or the bucket's media.
 */
export function isMediaKey(key: string): boolean {
  const segments = key.split('/');
  return (
    segments.length <= 8 &&
    segments.every((segment) => SEGMENT.test(segment) && !segment.includes('..'))
  );
}

export function checkedKey(key: string): string {
  if (!isMediaKey(key)) throw new Error(`not a media key: ${JSON.stringify(key)}`);
  return key;
}
