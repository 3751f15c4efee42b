/*
 * Reads one shared set of fields through `int`, `text` and `list`, and checks what each gives for
 * a missing field or one of the wrong form.
 */
import { describe, expect, it } from 'vitest';
import { emptyFields, int, list, text } from './fields.ts';

const fields = Object.assign(emptyFields(), {
  page: '2',
  negative: '-3',
  mixed: '12abc',
  decimal: '1.5',
  spaced: ' 3',
  empty: '',
  huge: '12345678901234567890',
  tags: ['a', 'b'],
  single: 'x',
});

describe('field readers', () => {
  // `huge` has 20 digits where `wholeNumber` takes at most 15; `tags` is a list, which `text`
  // turns into ''.
  it.each([
    ['page', 2],
    ['negative', -3],
    ['mixed', undefined],
    ['decimal', undefined],
    ['spaced', undefined],
    ['empty', undefined],
    ['huge', undefined],
    ['tags', undefined],
    ['absent', undefined],
  ])('int reads %s as %s', (name, expected) => {
    expect(int(fields, name)).toBe(expected);
  });

  it.each([
    ['spaced', ' 3'],
    ['tags', ''],
    ['absent', ''],
    ['toString', ''],
  ])('text reads %s as %j', (name, expected) => {
    expect(text(fields, name)).toBe(expected);
  });

  it.each([
    ['tags', ['a', 'b']],
    ['single', ['x']],
    ['absent', []],
  ])('list reads %s as %j', (name, expected) => {
    expect(list(fields, name)).toEqual(expected);
  });
});
