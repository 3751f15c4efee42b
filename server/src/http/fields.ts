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
  const value = text(fields, name);
  if (!/^-?\d{1,15}$/.test(value)) return undefined;
  return Number(value);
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
