import { config } from '../../config.ts';
import type {
  Analytics,
  Clipboard,
  FileStorage,
  Http,
  HttpResult,
  KeyValueStore,
  MarketplaceKit,
  System,
  SystemType,
} from '../types.ts';

const storePrefix = 'lili:';

export function localStore(storage: Storage): KeyValueStore {
  return {
    get: (key) => storage.getItem(storePrefix + key) ?? undefined,
    set: (key, value) => storage.setItem(storePrefix + key, String(value)),
    remove: (key) => storage.removeItem(storePrefix + key),
  };
}

export function systemTypeOf(userAgent: string): SystemType {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'other';
}

export function browserSystem(column: () => HTMLElement | null): System {
  const size = () => {
    const el = column();
    return { w: el?.clientWidth || innerWidth, h: el?.clientHeight || innerHeight };
  };
  return {
    type: systemTypeOf(navigator.userAgent),
    appVersion: config.appVersion,
    get winWidth() {
      return size().w;
    },
    get winHeight() {
      return size().h;
    },
    setStatusBarStyle: (style) => {
      document.documentElement.dataset.statusBar = style;
    },
    async cacheSize() {
      const estimate = await navigator.storage?.estimate?.();
      return estimate?.usage ?? 0;
    },
    async clearCache() {
      if (typeof caches === 'undefined') return;
      for (const name of await caches.keys()) await caches.delete(name);
    },
  };
}

async function send(url: string, init: RequestInit): Promise<HttpResult> {
  try {
    const response = await fetch(url, init);
    return { ok: true, status: response.status, text: await response.text() };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

export const browserHttp: Http = {
  post(url, entries) {
    const body = entries.length ? new URLSearchParams(entries) : undefined;
    return send(url, { method: 'POST', body });
  },
  upload(url, entries, files, timeoutMs) {
    const form = new FormData();
    for (const [name, value] of entries) form.append(name, value);
    for (const file of files) form.append(file.field, file.data, file.name);
    return send(url, { method: 'POST', body: form, signal: AbortSignal.timeout(timeoutMs) });
  },
};

/** The app's file space: folders under `fs://`, remembered across launches. */
export function browserFiles(storage: Storage): FileStorage {
  const key = `${storePrefix}fs-folders`;
  const folders = (): Set<string> => new Set(JSON.parse(storage.getItem(key) ?? '[]') as string[]);
  const save = (set: Set<string>) => storage.setItem(key, JSON.stringify([...set]));
  const valid = (path: string) => path.startsWith('fs://') && !path.split('/').includes('..');
  return {
    async mkdir(path) {
      if (!valid(path)) return false;
      const set = folders();
      if (set.has(path)) return false;
      save(set.add(path));
      return true;
    },
    async rmdir(path) {
      const set = folders();
      const removed = [...set].filter((p) => p === path || p.startsWith(`${path}/`));
      for (const p of removed) set.delete(p);
      save(set);
      return removed.length > 0;
    },
    async exists(path) {
      return folders().has(path);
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

/** Browser stand-in of the marketplace shopping kit: it starts when an app key is configured. */
export function browserMarketplace(): MarketplaceKit & { sync: boolean; pid?: string } {
  return {
    sync: false,
    pid: undefined,
    async init() {
      return config.marketplaceAppKey !== '';
    },
    setSyncForTaoke(on) {
      this.sync = on;
    },
    setPid(pid) {
      this.pid = pid;
    },
  };
}

export const browserClipboard: Clipboard = {
  async write(text) {
    try {
      await navigator.clipboard.writeText(text);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
};
