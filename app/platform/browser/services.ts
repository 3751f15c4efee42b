/*
 * Provides the browser versions of the app's storage, system information, HTTP, analytics and
 * clipboard services. Most are factories that take what they depend on, such as a storage, a file
 * reader or a column lookup, and return an object of the platform's interface. Requests and
 * clipboard writes report failure as a result with `ok: false` rather than by rejecting, so
 * callers branch on `ok`. Uploads first gather their files into a form and then go through
 * XMLHttpRequest, while plain posts use fetch.
 */
import { config } from '../../config.ts';
import type {
  Analytics,
  Clipboard,
  Http,
  HttpResult,
  KeyValueStore,
  System,
  SystemType,
} from '../types.ts';
import { fileName, type BrowserFiles } from './files.ts';
import type { ShellCache } from './cache.ts';

export const storePrefix = 'lili:';

export function localStore(storage: Storage): KeyValueStore {
  return {
    // Storage gives null for a missing key, which becomes undefined; a stored empty string comes
    // back as it is.
    get: (key) => storage.getItem(storePrefix + key) ?? undefined,
    // Values are kept as text, so a number 5 set here is read back as '5'.
    set: (key, value) => storage.setItem(storePrefix + key, String(value)),
    remove: (key) => storage.removeItem(storePrefix + key),
  };
}

export function systemTypeOf(userAgent: string): SystemType {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'other';
}

interface NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
}

/** Save-Data, or a connection the browser rates 3g or slower. */
export function slowConnection(connection: NetworkInformation | undefined): boolean {
  if (!connection) return false;
  // The anchored pattern matches whole ratings, so '4g' is not slow, and a browser that gives no
  // rating is tested as '' and is not slow either.
  return connection.saveData === true || /^(slow-2g|2g|3g)$/.test(connection.effectiveType ?? '');
}

interface Size {
  w: number;
  h: number;
}

/**
 * The app column's size. Screens read it while they draw, when a fresh `clientWidth` would
 * force a layout of the half-built page each time; so it is measured once and then kept by a
 * ResizeObserver, which reports after layout.
 */
export function columnSize(column: () => HTMLElement | null): () => Size {
  // `||` and not `??`: a column that is hidden or not laid out measures 0, and the window's size
  // is used in its place.
  const measure = (el: HTMLElement | null): Size => ({
    w: el?.clientWidth || innerWidth,
    h: el?.clientHeight || innerHeight,
  });
  let kept: Size | undefined;
  return () => {
    if (kept) return kept;
    const el = column();
    // Nothing is kept without a column or an observer, so a later call looks again and can still
    // find the column once it is mounted.
    if (!el || typeof ResizeObserver === 'undefined') return measure(el);
    const observed = el;
    kept = measure(observed);
    // From here on the same element is observed and `column` is not called again.
    new ResizeObserver(() => (kept = measure(observed))).observe(observed);
    return kept;
  };
}

export function browserSystem(column: () => HTMLElement | null, cache: ShellCache): System {
  const size = columnSize(column);
  return {
    type: systemTypeOf(navigator.userAgent),
    appVersion: config.appVersion,
    // A getter, so each read gives the present size; copying the value out would freeze it.
    get winWidth() {
      return size().w;
    },
    get winHeight() {
      return size().h;
    },
    setStatusBarStyle: (style) => {
      document.documentElement.dataset.statusBar = style;
    },
    slowNetwork: () =>
      slowConnection((navigator as Navigator & { connection?: NetworkInformation }).connection),
    cacheSize: () => cache.size(),
    clearCache: () => cache.clear(),
  };
}

async function send(url: string, init: RequestInit): Promise<HttpResult> {
  try {
    // Any answered request is `ok: true`, also a 404 or 500; callers must look at `status`. Only a
    // failed fetch or body read gives `ok: false`.
    const response = await fetch(url, init);
    return { ok: true, status: response.status, text: await response.text() };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

const ABORTED: HttpResult = { ok: false, error: '已取消', aborted: true };

/** A multipart POST through XMLHttpRequest, the one browser request that reports upload progress. */
function sendForm(
  url: string,
  form: FormData,
  timeoutMs: number,
  onProgress?: (percent: number) => void,
  signal?: AbortSignal,
): Promise<HttpResult> {
  return new Promise((resolve) => {
    // A signal aborted earlier fires no event any more, so the listener below would miss it and
    // the form would be sent.
    if (signal?.aborted) {
      resolve(ABORTED);
      return;
    }
    const request = new XMLHttpRequest();
    const abort = () => request.abort();
    signal?.addEventListener('abort', abort, { once: true });
    // `loadend` follows success, failure, timeout and abort alike, so a long-lived signal does not
    // gather listeners of finished requests.
    request.onloadend = () => signal?.removeEventListener('abort', abort);
    request.open('POST', url);
    request.timeout = timeoutMs;
    request.upload.onprogress = (event) => {
      // Rounded down, so 100 is reported only when all is sent: 199 of 200 bytes gives 99. Nothing
      // is reported while the total is unknown.
      if (event.lengthComputable) onProgress?.(Math.floor((event.loaded * 100) / event.total));
    };
    request.onload = () =>
      resolve({ ok: true, status: request.status, text: request.responseText });
    request.onerror = () => resolve({ ok: false, error: '网络连接失败' });
    request.ontimeout = () => resolve({ ok: false, error: '网络连接超时' });
    request.onabort = () => resolve(ABORTED);
    request.send(form);
  });
}

/** HTTP in a browser; uploads read their files from the app's file space. */
export function browserHttp(files: Pick<BrowserFiles, 'read'>): Http {
  return {
    post(url, entries) {
      // Entries go out form-encoded, the type fetch sets for URLSearchParams; without entries the
      // post has no body.
      const body = entries.length ? new URLSearchParams(entries) : undefined;
      return send(url, { method: 'POST', body });
    },
    async upload(url, entries, uploads, timeoutMs, onProgress, signal) {
      const form = new FormData();
      for (const [name, value] of entries) form.append(name, value);
      for (const file of uploads) {
        const blob = await files.read(file.path);
        // One missing file ends the upload before anything is sent, so the server never gets a
        // partial set.
        if (!blob) return { ok: false, error: '找不到要上传的文件' };
        form.append(file.field, blob, fileName(file.path));
      }
      return sendForm(url, form, timeoutMs, onProgress, signal);
    },
  };
}

/** Analytics with a local sink: events are kept for the session instead of sent. */
export function localAnalytics(): Analytics & { events: { name: string; attributes?: object }[] } {
  const events: { name: string; attributes?: object }[] = [];
  return {
    events,
    async init() {
      return true;
    },
    event(name, attributes) {
      events.push({ name, attributes });
    },
  };
}

export const browserClipboard: Clipboard = {
  async write(text) {
    try {
      // Outside a secure page `navigator.clipboard` is undefined; the TypeError that causes is
      // caught below like a refused permission.
      await navigator.clipboard.writeText(text);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
};
