// The console's one way to the server: every call is typed by its route in the contract, so a
// changed route breaks the build here rather than a page at run time.
import {
  WRITE_HEADER,
  adminRoutes,
  type AdminRouteName,
  type AdminRoutes,
  type ErrorReply,
} from '../contract/admin.ts';
import type { RouteBody, RouteParams, RouteQuery, RouteReply } from '../contract/route.ts';

/** A refusal of the server (or of the network, status 0), with the reason to show. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

const NETWORK_FAILED = '网络连接失败，请稍后再试';
const SERVER_FAILED = '服务器出错，请稍后再试';

type Parts<N extends AdminRouteName> = {
  params?: RouteParams<AdminRoutes[N]>;
  query?: RouteQuery<AdminRoutes[N]>;
  body?: RouteBody<AdminRoutes[N]>;
};

type QueryValue = string | number | boolean | null | undefined;

/** Where the console lives, from the page's <base>: `{site root}admin/`. */
function consoleBase(): URL {
  return new URL(document.baseURI);
}

/** The route's address with its parameters filled in and its query added, empty fields left out. */
export function routeUrl(
  path: string,
  params: Record<string, string | number> = {},
  query: Record<string, QueryValue> = {},
  base: URL = consoleBase(),
): string {
  const filled = path
    .replace(/^\/admin\//, '')
    .replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])));
  const url = new URL(filled, base);
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') {
      url.searchParams.set(name, String(value));
    }
  }
  return url.toString();
}

/** Handed the refusal of a session that has ended, so the layout can ask for a sign-in again. */
let onSignedOut: () => void = () => undefined;
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

function refusalOf(status: number, reply: unknown): ConsoleError {
  const body = reply as Partial<ErrorReply> | null;
  if (body && typeof body.error === 'string')
    return new ConsoleError(status, body.error, body.field);
  return new ConsoleError(status, status >= 500 ? SERVER_FAILED : `请求失败（${status}）`);
}

async function readReply(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function settle<T>(status: number, reply: unknown, opened: boolean): T {
  if (status >= 200 && status < 300) return reply as T;
  const refusal = refusalOf(status, reply);
  if (status === 401 && !opened) onSignedOut();
  throw refusal;
}

export async function call<N extends AdminRouteName>(
  name: N,
  parts: Parts<N> = {},
): Promise<RouteReply<AdminRoutes[N]>> {
  const route = adminRoutes[name];
  const url = routeUrl(route.path, parts.params, parts.query);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (route.method !== 'GET') headers[WRITE_HEADER.name] = WRITE_HEADER.value;
  if (parts.body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(url, {
      method: route.method,
      headers,
      credentials: 'same-origin',
      body: parts.body === undefined ? undefined : JSON.stringify(parts.body),
    });
  } catch {
    throw new ConsoleError(0, NETWORK_FAILED);
  }
  return settle(response.status, await readReply(response), 'open' in route);
}

type FileRoute = {
  [N in AdminRouteName]: AdminRoutes[N] extends { file: true } ? N : never;
}[AdminRouteName];

/**
 * Sends one file in the field `file` to a route that takes one, telling its progress in percent:
 * fetch cannot tell how much of a body has gone, a request object can.
 */
export function sendFile<N extends FileRoute>(
  name: N,
  file: Blob,
  onProgress: (percent: number) => void = () => undefined,
): Promise<RouteReply<AdminRoutes[N]>> {
  const route = adminRoutes[name];
  const form = new FormData();
  form.append('file', file);
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(route.method, routeUrl(route.path));
    request.setRequestHeader(WRITE_HEADER.name, WRITE_HEADER.value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(Math.round((event.loaded / event.total) * 100));
    };
    request.onerror = () => reject(new ConsoleError(0, NETWORK_FAILED));
    request.onload = () => {
      let reply: unknown = null;
      try {
        reply = JSON.parse(request.responseText);
      } catch {
        reply = null;
      }
      try {
        resolve(settle(request.status, reply, false));
      } catch (error) {
        reject(error);
      }
    };
    request.send(form);
  });
}

/** The reason to show for anything a call threw. */
export function reasonOf(error: unknown): string {
  return error instanceof ConsoleError ? error.message : SERVER_FAILED;
}
