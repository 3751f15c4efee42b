// The services a member rarely uses (the clipper, the scanner, the camera and album, the share
// modules, WeChat) keep their code out of the first load: each loads on its first use, behind the same interface.
import type {
  Album,
  BarcodeScanner,
  ImageClipper,
  ImageShare,
  Pictures,
  TextShare,
  WechatKit,
} from '../types.ts';

/** Loads once; a load that failed (the network) is tried again at the next use. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

export function lazyScanner(load: () => Promise<BarcodeScanner>): BarcodeScanner {
  const scanner = onFirstUse(load);
  return { scan: async () => (await scanner()).scan() };
}

export function lazyImageShare(load: () => Promise<ImageShare>): ImageShare {
  const module = onFirstUse(load);
  return { share: async (options) => (await module()).share(options) };
}

export function lazyAlbum(load: () => Promise<Album>): Album {
  const album = onFirstUse(load);
  return { savePicture: async (path) => (await album()).savePicture(path) };
}

export function lazyTextShare(load: () => Promise<TextShare>): TextShare {
  const sheet = onFirstUse(load);
  return { share: async (text) => (await sheet()).share(text) };
}

export function lazyPictures(load: () => Promise<Pictures>): Pictures {
  const pictures = onFirstUse(load);
  return {
    capture: async (options) => (await pictures()).capture(options),
    pickFromAlbum: async (options) => (await pictures()).pickFromAlbum(options),
    pickOneFromAlbum: async (options) => (await pictures()).pickOneFromAlbum(options),
    translatePath: async (path) => (await pictures()).translatePath(path),
    preview: async (path) => (await pictures()).preview(path),
  };
}

export function lazyWechat(load: () => Promise<WechatKit>): WechatKit {
  const kit = onFirstUse(load);
  return {
    shareWebpage: async (page) => (await kit()).shareWebpage(page),
    auth: async () => (await kit()).auth(),
    getToken: async (code) => (await kit()).getToken(code),
    getUserInfo: async (grant) => (await kit()).getUserInfo(grant),
  };
}

/**
 * The clipper's calls are not all promises: each waits, in the order made, for the clipper to
 * be there; a close before anything was opened has nothing to wait for.
 */
export function lazyClipper(load: () => Promise<ImageClipper>): ImageClipper {
  const clipper = onFirstUse(load);
  let used = false;
  let last: Promise<unknown> = Promise.resolve();
  function inTurn<T>(call: (real: ImageClipper) => T | Promise<T>): Promise<T> {
    used = true;
    const next = last.then(async () => call(await clipper()));
    last = next.catch(() => undefined);
    return next;
  }
  return {
    open: (options) => void inTurn((real) => real.open(options)).catch(() => undefined),
    reset: () => void inTurn((real) => real.reset()).catch(() => undefined),
    save: (path) => inTurn((real) => real.save(path)).catch(() => false),
    close: () => {
      if (used) void inTurn((real) => real.close()).catch(() => undefined);
    },
  };
}
