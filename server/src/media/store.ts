// The one place picture files are written, read and removed: the local media folder, or an
// S3-compatible bucket that every server process shares (MEDIA_STORE=s3). Keys are the media
// paths the database keeps (`uploads/ab/ab….jpg`, `codes/…`, `catalogue/…`).
//
//   mediaStore(settings)       → the store these settings name, made once per settings
//   store.put(key, bytes)      → written whole or not at all: a reader never sees half a picture
//   store.get(key)             → the bytes, or undefined when there is no such picture
//   store.open(key)            → a stream to serve, or undefined
//   store.exists(key), store.remove(key)
//   mediaStoreReady(settings)  → the readiness probe: writes and removes a probe object
import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings.ts';
import type { MediaStore } from './keys.ts';
import { localStore } from './localStore.ts';
import { s3Store } from './s3Store.ts';

export type { MediaStore, StoredObject } from './keys.ts';

const stores = new WeakMap<Settings, MediaStore>();

export function mediaStore(settings: Settings): MediaStore {
  let store = stores.get(settings);
  if (!store) {
    const chosen = settings.media.store;
    store = chosen.kind === 's3' ? s3Store(chosen) : localStore(settings.mediaDir);
    stores.set(settings, store);
  }
  return store;
}

export type Readiness = { ok: true } | { ok: false; reason: string };

/**
 * Whether pictures can be stored now: writes a probe object and removes it again. `/readyz`
 * calls this; the reason names what failed, without settings or secrets.
 */
export async function mediaStoreReady(settings: Settings): Promise<Readiness> {
  const store = mediaStore(settings);
  const key = `probes/${randomBytes(8).toString('hex')}.txt`;
  try {
    await store.put(key, Buffer.from('ready'));
    await store.remove(key);
    return { ok: true };
  } catch (error) {
    const { code, name } = (error ?? {}) as { code?: string; name?: string };
    const reason = code ?? name ?? 'unknown error';
    return { ok: false, reason: `media store not writable (${reason})` };
  }
}
