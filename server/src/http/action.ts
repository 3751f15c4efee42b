import type { Db } from '../db/index.ts';
import type { OutsideServices } from '../services.ts';
import type { Settings } from '../settings.ts';
import type { Member } from './member.ts';

/** Request fields: a name sent as `x[]` becomes the list field `x`. */
export type Fields = Record<string, string | string[]>;

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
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
  db: Db;
  settings: Settings;
  outside: OutsideServices;
  /** The member whose `token` came with the request, or a refusal (default 4001 "请先登录"). */
  member(refusal?: RefusalReply): Promise<Member>;
  optionalMember(): Promise<Member | null>;
}

export type Action = (ctx: ActionContext) => Promise<Reply>;

/** What a controller file exports: its actions by name. */
export type Actions = Record<string, Action>;

// Thrown anywhere in a handler or a domain module to answer `{ status, msg, result: null }`.
export { Refusal } from '../refusal.ts';

export const SIGN_IN_FIRST: RefusalReply = { status: 4001, msg: '请先登录' };
