import { same } from './server.ts';

/** `is_show` 1 is reduced mode; anything else, unset included, is full mode. */
export function isFullMode(isShow: string | undefined): boolean {
  return !same(isShow, 1);
}
