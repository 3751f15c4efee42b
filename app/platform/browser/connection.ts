import { reactive } from 'vue';
import type { Http, HttpResult } from '../types.ts';

/** Whether the server was out of reach at the last try: a request that failed in transport. */
export interface Connection {
  offline: boolean;
}

export function createConnection(online = true): Connection {
  return reactive({ offline: !online });
}

/**
 * HTTP that keeps the connection state: lost on a transport failure, back on any reply. An
 * upload the app called off says nothing about the connection.
 */
export function trackedHttp(http: Http, connection: Connection): Http {
  const note = (result: HttpResult) => {
    if (result.ok || !result.aborted) connection.offline = !result.ok;
    return result;
  };
  return {
    post: (url, entries) => http.post(url, entries).then(note),
    upload: (url, entries, files, timeoutMs, onProgress, signal) =>
      http.upload(url, entries, files, timeoutMs, onProgress, signal).then(note),
  };
}
