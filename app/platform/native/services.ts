// The platform services that the native shell gives from Capacitor's plugins.
import type { Media } from '@capacitor-community/media';
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  Album,
  CameraResult,
  Clipboard as ClipboardService,
  ImageShare,
  KeyValueStore,
  Pictures,
  System,
  TextShare,
} from '../types.ts';
import type { BlobStore, BrowserFiles } from '../browser/files.ts';
import { browserPictures, pictureKeeper } from '../browser/pictures.ts';

/**
 * The store on Preferences. Screens read the store synchronously, so every value is read once
 * at start; writes go to memory at once and to Preferences in the order they were made.
 */
export async function preferencesStore(): Promise<KeyValueStore> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  const values = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) values.set(key, value);
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, String(value));
      void Preferences.set({ key, value: String(value) });
    },
    remove(key) {
      values.delete(key);
      void Preferences.remove({ key });
    },
  };
}

const filesRoot = 'fs';
const directory = Directory.Data;
const pictureTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Where an `fs://a/b.jpg` file lies in the app's data folder. */
export function nativePath(key: string): string {
  return `${filesRoot}/${key.slice('fs://'.length)}`;
}

function typeOf(key: string): string {
  return pictureTypes[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? '';
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(data: string, type: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

async function listFiles(folder: string): Promise<string[]> {
  try {
    const { files } = await Filesystem.readdir({ path: folder, directory });
    const nested = await Promise.all(
      files.map((file) =>
        file.type === 'directory'
          ? listFiles(`${folder}/${file.name}`)
          : Promise.resolve([`${folder}/${file.name}`]),
      ),
    );
    return nested.flat();
  } catch {
    return [];
  }
}

/** The bytes of the `fs://` file space, as real files in the app's data folder. */
export function filesystemBlobs(): BlobStore {
  return {
    async get(key) {
      try {
        const { data } = await Filesystem.readFile({ path: nativePath(key), directory });
        return typeof data === 'string' ? fromBase64(data, typeOf(key)) : data;
      } catch {
        return undefined;
      }
    },
    async put(key, blob) {
      await Filesystem.writeFile({
        path: nativePath(key),
        data: await toBase64(blob),
        directory,
        recursive: true,
      });
    },
    async delete(key) {
      await Filesystem.deleteFile({ path: nativePath(key), directory }).catch(() => undefined);
    },
    async keys() {
      return (await listFiles(filesRoot)).map((path) => `fs://${path.slice(filesRoot.length + 1)}`);
    },
  };
}

async function fileUris(paths: string[]): Promise<string[]> {
  return Promise.all(
    paths.map(async (path) => (await Filesystem.getUri({ path: nativePath(path), directory })).uri),
  );
}

function shareFailure(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text) ? '分享已取消' : text || '分享失败';
}

/** Several pictures to the system share sheet, where WeChat takes them as a friend or moments share. */
export const nativeImageShare: ImageShare = {
  async share(options) {
    const paths = options.paths.split(',').filter((p) => p !== '');
    if (!paths.length) return { ok: false, errorMessage: '找不到要分享的图片' };
    try {
      await Share.share({ files: await fileUris(paths) });
      return { ok: true };
    } catch (error) {
      return { ok: false, errorMessage: shareFailure(error) };
    }
  },
};

/** A text (the invitation link) to the system share sheet. */
export const nativeTextShare: TextShare = {
  async share(text) {
    try {
      await Share.share({ text });
      return true;
    } catch {
      return false;
    }
  },
};

type MediaPlugin = Pick<typeof Media, 'savePhoto' | 'getAlbums' | 'createAlbum'>;

/** The album the app's pictures go to on Android, where a save must name one. */
export const ALBUM_NAME = '栗栗好物';

async function androidAlbum(media: MediaPlugin): Promise<string | undefined> {
  const find = async () =>
    (await media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier;
  const found = await find();
  if (found) return found;
  await media.createAlbum({ name: ALBUM_NAME });
  return find();
}

/**
 * Saving into the photo library itself. iOS asks the add-only permission
 * (NSPhotoLibraryAddUsageDescription) and files the picture in the camera roll; Android puts it
 * in the app's own album (a folder of the app's media space, which the gallery shows and which
 * needs no permission). True only once the library has the picture: a refused permission or a
 * failed write is a failure.
 */
export function nativeAlbum(
  media: MediaPlugin,
  platform: string,
  uriOf: (path: string) => Promise<string> = async (path) => (await fileUris([path]))[0],
): Album {
  return {
    async savePicture(path) {
      try {
        const albumIdentifier = platform === 'android' ? await androidAlbum(media) : undefined;
        if (platform === 'android' && !albumIdentifier) return false;
        await media.savePhoto({ path: await uriOf(path), albumIdentifier });
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const nativeClipboard: ClipboardService = {
  async write(text) {
    try {
      await Clipboard.write({ string: text });
      return { ok: true };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
};

/** The browser's system, with the real status bar: 'light' is light text on a dark bar. */
export function nativeSystem(system: System): System {
  return Object.create(system, {
    setStatusBarStyle: {
      value: (style: 'light' | 'dark') =>
        void StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }),
    },
  }) as System;
}

function cameraFailure(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  // Closing the camera or the album is no failure: nothing was chosen.
  return /cancel/i.test(text) ? undefined : text;
}

/** Camera and album on the Camera plugin; the pictures land in the file space as in a browser. */
export function nativePictures(files: BrowserFiles, camera: typeof Camera = Camera): Pictures {
  const keep = pictureKeeper(files);
  const fetched = async (webPath: string) => (await fetch(webPath)).blob();
  // One photo from the camera or the album; closing either is no failure.
  async function onePhoto(settings: ImageOptions): Promise<CameraResult> {
    try {
      const photo = await camera.getPhoto({ ...settings, resultType: CameraResultType.Uri });
      const path = photo.webPath ? await keep(await fetched(photo.webPath)) : undefined;
      return path ? { ok: true, path } : { ok: false, error: '照片保存失败' };
    } catch (error) {
      const failure = cameraFailure(error);
      return failure === undefined ? { ok: true, path: '' } : { ok: false, error: failure };
    }
  }
  return {
    ...browserPictures(files),
    capture: (options) =>
      onePhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        saveToGallery: options.saveToPhotoAlbum,
        allowEditing: false,
      }),
    pickOneFromAlbum: (options) =>
      onePhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        allowEditing: true,
      }),
    async pickFromAlbum(options) {
      try {
        const { photos } = await camera.pickImages({ limit: options.max, quality: 90 });
        const paths = await Promise.all(photos.map(async (p) => keep(await fetched(p.webPath))));
        return paths.filter((path): path is string => path !== undefined).map((path) => ({ path }));
      } catch {
        return undefined;
      }
    },
  };
}
