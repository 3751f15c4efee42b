import type { Shell, UploadFile } from '../platform/types.ts';
import { KEPT_ROUTES, keptReplies } from './keptReplies.ts';
import { sendAhead, takeAhead } from './ahead.ts';
import { CODES } from '../../contract/codes.ts';
import type { AppExtras, AppFields, AppRouteName, AppRoutes } from '../../contract/app/index.ts';
import type { AppResult } from '../../contract/app/route.ts';
import type { uploadRoutes } from '../../contract/app/personal.ts';

/** How a route is appended to `baseurl`; the server accepts all three alike. */
export type UrlForm = 'query' | 'slashQuery' | 'path';

export type FieldValue = string | number | null | undefined | readonly (string | number)[];
export type Fields = Record<string, FieldValue>;

export interface Reply<T = unknown> {
  status?: unknown;
  msg?: string;
  message?: string;
  result?: T;
  [extra: string]: unknown;
}

export interface RequestOptions {
  form?: UrlForm;
}

export function routeUrl(baseurl: string, route: string, form: UrlForm = 'query'): string {
  switch (form) {
    case 'query':
      return `${baseurl}index.php?s=${route}`;
    case 'slashQuery':
      return `${baseurl}index.php/?s=${route}`;
    case 'path':
      return `${baseurl}index.php/${route}`;
  }
}

/** Fields in the order given; lists as repeated `name[]`; unset values as empty fields. */
export function encodeFields(fields: Fields): [string, string][] {
  const entries: [string, string][] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const item of value) entries.push([`${name}[]`, String(item)]);
    } else {
      entries.push([name, value === null || value === undefined ? '' : String(value)]);
    }
  }
  return entries;
}

/** As the app reads a record: any field may be missing or null, and numbers may come as text. */
export type AsRead<T> = { [K in keyof T]?: (T[K] extends number ? number | string : T[K]) | null };

/** Status codes come as numbers or numeric text; they compare by value. */
export function isStatus(reply: Reply | undefined, code: number | string): boolean {
  return reply !== undefined && reply.status !== undefined && String(reply.status) === String(code);
}

/** A reply's `result` as a list; anything that is not a list counts as an empty one. */
export function listOf<T>(reply: Reply | undefined): T[] {
  return Array.isArray(reply?.result) ? (reply.result as T[]) : [];
}

/** The loose equality the store's text values are compared with ("1" equals 1). */
export function same(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function parseReply(text: string): Reply | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Reply)
      : undefined;
  } catch {
    return undefined;
  }
}

export interface UploadOptions extends RequestOptions {
  timeoutMs?: number;
  /** Percent of the files sent so far. */
  onProgress?: (percent: number) => void;
  /** Calls the upload off; it then resolves undefined, like a transport failure. */
  signal?: AbortSignal;
}

/**
 * A contract route as the app writes it: the server matches module, controller and action
 * whatever their case (`xcx/Product/productlike`), so the contract is the lower-case one's.
 */
export type ContractRoute<Route extends string> =
  Lowercase<RouteOf<Route>> extends AppRouteName ? Route : never;
type SpecOf<Route extends string> = AppRoutes[Lowercase<RouteOf<Route>> & AppRouteName];

/** A route in its path form (`xcx/index/adpic/place/8`) carries fields after its action. */
type RouteOf<Route extends string> = Route extends `${infer M}/${infer C}/${infer A}/${string}`
  ? `${M}/${C}/${A}`
  : Route;

/** A contract route's reply as the app reads it: the success record, or a refusal's words. */
export type ContractReply<Route extends string> = Reply<AppResult<SpecOf<Route>>> &
  Partial<AppExtras<SpecOf<Route>>>;

/** The routes that take files beside their form fields. */
type UploadRoute = (typeof uploadRoutes)[keyof typeof uploadRoutes]['route'];

/**
 * A route whose fields may all be left out may be posted without any (no body); one in its path
 * form has named some of them in its path already.
 */
type FieldArgs<Sent> = object extends Sent
  ? [fields?: Sent, options?: RequestOptions]
  : [fields: Sent, options?: RequestOptions];
export type ContractArgs<Route extends string> =
  RouteOf<Route> extends Route
    ? FieldArgs<AppFields<SpecOf<Route>>>
    : [fields?: Partial<AppFields<SpecOf<Route>>>, options?: RequestOptions];

export interface Server {
  /** The common path: resolves undefined, silently, on transport failure or a reply that is not JSON. */
  post<Route extends string>(
    route: ContractRoute<Route>,
    ...sent: ContractArgs<Route>
  ): Promise<ContractReply<Route> | undefined>;
  /** The shell's own request call: a transport failure shows its text in an alert. */
  request<Route extends string>(
    route: ContractRoute<Route>,
    ...sent: ContractArgs<Route>
  ): Promise<ContractReply<Route> | undefined>;
  /** A multipart POST of local files; silent on transport failure, like `post`. */
  upload<Route extends UploadRoute>(
    route: Route,
    fields: AppFields<AppRoutes[Route]>,
    files: UploadFile[],
    options?: UploadOptions,
  ): Promise<ContractReply<Route> | undefined>;
  url(route: string, form?: UrlForm): string;
  /**
   * Sends a read now that a screen about to open will `post` with the same fields: that post
   * takes this reply instead of asking again (a tap starts the window's first request).
   */
  ahead<Route extends string>(route: ContractRoute<Route>, ...sent: ContractArgs<Route>): void;
}

export const SIGNED_OUT = CODES.signedOut;
const MEMBER_KEYS = ['token', 'mid', 'id'] as const;

type ServerShell = Pick<Shell, 'http' | 'ui' | 'store' | 'events'>;

/**
 * The server ended the sign-in whose token came with the request (a password reset on another
 * phone ends them all): the app signs out as `grzl` does, once, while the store still holds that
 * token, and every open screen reloads as a visitor's, so the login gate asks again.
 */
function forgetEndedSignIn(shell: ServerShell, fields: Fields, reply: Reply | undefined) {
  const sent = fields.token;
  if (!isStatus(reply, SIGNED_OUT) || typeof sent !== 'string' || sent === '') return;
  if (shell.store.get('token') !== sent) return;
  for (const key of MEMBER_KEYS) shell.store.remove(key);
  keptReplies(shell.store).forgetOthers();
  shell.events.send('showCode');
}

/** Binds the contract to the `baseurl` the screen read when its page loaded. */
export function createServer(shell: ServerShell, baseurl: string): Server {
  const url = (route: string, form?: UrlForm) => routeUrl(baseurl, route, form);
  const kept = keptReplies(shell.store);
  // A screen set up after a sign-out (every open one reloads) finds no other member's replies.
  kept.forgetOthers();
  function read<T>(fields: Fields, text: string): Reply<T> | undefined {
    const reply = parseReply(text) as Reply<T> | undefined;
    forgetEndedSignIn(shell, fields, reply);
    return reply;
  }
  async function post(route: string, fields: Fields = {}, options: RequestOptions = {}) {
    const target = url(route, options.form);
    const entries = encodeFields(fields);
    const result = await (takeAhead(target, entries) ?? shell.http.post(target, entries));
    if (!result.ok) return kept.last(route, fields);
    const reply = read(fields, result.text);
    const success = KEPT_ROUTES[route]?.success;
    if (reply && success !== undefined && isStatus(reply, success)) {
      kept.keep(route, fields, reply);
    }
    return reply;
  }
  async function request(route: string, fields: Fields = {}, options: RequestOptions = {}) {
    const result = await shell.http.post(url(route, options.form), encodeFields(fields));
    if (!result.ok) {
      void shell.ui.alert({ msg: result.error });
      return undefined;
    }
    return read(fields, result.text);
  }
  async function upload(
    route: string,
    fields: Fields,
    files: UploadFile[],
    options: UploadOptions = {},
  ) {
    const result = await shell.http.upload(
      url(route, options.form),
      encodeFields(fields),
      files,
      options.timeoutMs ?? 30000,
      options.onProgress,
      options.signal,
    );
    return result.ok ? read(fields, result.text) : undefined;
  }
  return {
    url,
    // One path for every route; the overloads only type what the caller passes and reads.
    post: post as Server['post'],
    request: request as Server['request'],
    ahead(route: string, fields: Fields = {}, options: RequestOptions = {}) {
      const target = url(route, options.form);
      const entries = encodeFields(fields);
      sendAhead(target, entries, () => shell.http.post(target, entries));
    },
    upload: upload as Server['upload'],
  };
}
