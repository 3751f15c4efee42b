import { BAD_FIELD, Refusal } from '../refusal.ts';
import { MAX_PAGE, pagingOf, type Paging } from '../paging.ts';
import type { Fields } from './action.ts';

export function emptyFields(): Fields {
  // No prototype, so a field named "constructor" or "__proto__" is just a field.
  return Object.create(null) as Fields;
}

/**
 * Adds one name/value pair the way the app's server always read them:
 * `x[]` appends to the list field `x`; a plain name sent twice keeps the last value.
 */
export function addField(fields: Fields, name: string, value: string): void {
  if (name.endsWith('[]')) {
    const listName = name.slice(0, -2);
    const current = fields[listName];
    if (Array.isArray(current)) current.push(value);
    else fields[listName] = [value];
  } else {
    fields[name] = value;
  }
}

export function addFields(fields: Fields, pairs: Iterable<[string, string]>): void {
  for (const [name, value] of pairs) addField(fields, name, value);
}

/** The field as sent, '' when absent or a list. */
export function text(fields: Fields, name: string): string {
  const value = Object.hasOwn(fields, name) ? fields[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** A whole number, or undefined when absent or not written as one ("12abc", "1.5", " 3"). */
export function int(fields: Fields, name: string): number | undefined {
  return wholeNumber(text(fields, name));
}

/** The same of a text already read (a contract route's field). */
export function wholeNumber(value: string): number | undefined {
  return /^-?\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** A list field; a single plain value counts as a list of one. */
export function list(fields: Fields, name: string): string[] {
  const value = Object.hasOwn(fields, name) ? fields[name] : undefined;
  if (Array.isArray(value)) return [...value];
  return value === undefined ? [] : [value];
}

/** A record number: a whole number from 1, or undefined. */
export function id(fields: Fields, name: string): number | undefined {
  const value = int(fields, name);
  return value !== undefined && value > 0 ? value : undefined;
}

/** A whole-number field, undefined when absent or empty; anything else is refused with `msg`. */
export function optionalInt(fields: Fields, name: string, msg: string): number | undefined {
  if (text(fields, name).trim() === '' && !Array.isArray(fields[name])) return undefined;
  const value = int(fields, name);
  if (value === undefined) throw new Refusal(BAD_FIELD, msg);
  return value;
}

export function requiredInt(fields: Fields, name: string, msg: string): number {
  return neededInt(optionalInt(fields, name, msg), msg);
}

/** A whole number already read (a contract route's), refused with `msg` when not sent. */
export function neededInt(value: number | undefined, msg: string): number {
  if (value === undefined) throw new Refusal(BAD_FIELD, msg);
  return value;
}

/** `page` from 1 and `pagesize` (default 20), as limit and offset. */
export function readPaging(fields: Fields, defaultSize = 20): Paging {
  return pagingFrom(
    {
      page: optionalInt(fields, 'page', '页码有误'),
      pagesize: optionalInt(fields, 'pagesize', '每页条数有误'),
    },
    defaultSize,
  );
}

/** The same from fields already read as numbers (a contract route's). */
export function pagingFrom(sent: { page?: number; pagesize?: number }, defaultSize = 20): Paging {
  const page = sent.page ?? 1;
  const paging = pagingOf(page, sent.pagesize ?? defaultSize);
  if (paging) return paging;
  throw new Refusal(BAD_FIELD, page < 1 || page > MAX_PAGE ? '页码有误' : '每页条数有误');
}
