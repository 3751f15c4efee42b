import type { Db } from '../db/index.ts';
import type { OutsideServices } from '../services.ts';
import type { Settings } from '../settings.ts';
import type { Member } from '../account/sessions.ts';
import { CODES } from '../../../contract/codes.ts';

/** Request fields: a name sent as `x[]` becomes the list field `x`. */
export type Fields = Record<string, string | string[]>;

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  /** How many bytes arrived. */
  bytes: number;
  /** The file they were streamed into; removed once the request is answered. */
  path: string;
}

/** The reply every route answers; a route may add its own top-level extras (`count`). */
export interface Reply {
  status: number | string;
  msg: string;
  result?: unknown;
  [extra: string]: unknown;
}

export interface RefusalReply {
  status: number | string;
  msg: string;
}

export interface ActionContext {
  fields: Fields;
  files: UploadedFile[];
  /** The client's network address (the proxy's view of it behind TRUST_PROXY). */
  address: string;
  db: Db;
  settings: Settings;
  outside: OutsideServices;
  /** The member whose `token` came with the request, or a refusal (default 4001 "请先登录"). */
  member(refusal?: RefusalReply): Promise<Member>;
  optionalMember(): Promise<Member | null>;
}

/** What an upload route takes: up to `count` files of up to `bytes` each. */
export interface FileLimits {
  count: number;
  bytes: number;
}

/** The common limits of a picture upload: one picture of up to 10 MB. */
export const PICTURE_UPLOAD: FileLimits = { count: 1, bytes: 10 * 1024 * 1024 };

/** A handler; `files` is set only on routes that take files (see `withFiles`). */
export type Action = ((ctx: ActionContext) => Promise<Reply>) & { readonly files?: FileLimits };

/** What a controller file exports: its actions by name. */
export type Actions = Record<string, Action>;

/**
 * Declares that a route takes files, within these limits. Every other route refuses a file part
 * before reading it: `upfile: withFiles(PICTURE_UPLOAD, async (ctx) => …)`.
 */
export function withFiles(
  files: FileLimits,
  handler: (ctx: ActionContext) => Promise<Reply>,
): Action {
  return Object.assign((ctx: ActionContext) => handler(ctx), { files });
}

// Thrown anywhere in a handler or a domain module to answer `{ status, msg, result: null }`.
export { Refusal } from '../refusal.ts';

export const SIGN_IN_FIRST: RefusalReply = { status: CODES.signedOut, msg: '请先登录' };
