import { Refusal, type Fields } from '../http/action.ts';
import { int, text } from '../http/fields.ts';

export const BAD_FIELD = 4000;

/** A whole-number field, undefined when absent or empty; anything else is refused with `msg`. */
export function optionalInt(fields: Fields, name: string, msg: string): number | undefined {
  if (text(fields, name).trim() === '' && !Array.isArray(fields[name])) return undefined;
  const value = int(fields, name);
  if (value === undefined) throw new Refusal(BAD_FIELD, msg);
  return value;
}

export function requiredInt(fields: Fields, name: string, msg: string): number {
  const value = optionalInt(fields, name, msg);
  if (value === undefined) throw new Refusal(BAD_FIELD, msg);
  return value;
}

export interface Paging {
  limit: number;
  offset: number;
}

// Reloading everything loaded so far asks for page 1 with 20 × the pages loaded.
const MAX_PAGE_SIZE = 500;
const MAX_PAGE = 10_000;

/** `page` from 1 and `pagesize` (default 20), as limit and offset. */
export function readPaging(fields: Fields, defaultSize = 20): Paging {
  const page = optionalInt(fields, 'page', '页码有误') ?? 1;
  const size = optionalInt(fields, 'pagesize', '每页条数有误') ?? defaultSize;
  if (page < 1 || page > MAX_PAGE) throw new Refusal(BAD_FIELD, '页码有误');
  if (size < 1 || size > MAX_PAGE_SIZE) throw new Refusal(BAD_FIELD, '每页条数有误');
  return { limit: size, offset: (page - 1) * size };
}
