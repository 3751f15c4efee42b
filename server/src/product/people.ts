import { pictureUrl } from '../catalogue/pictures.ts';
import type { Settings } from '../settings.ts';

/** Member ids start at 1: what a visitor did is looked up as this nobody's, and is nothing. */
export const NOBODY = 0;

/** The picture shown for a member who has none of their own. */
export function defaultAvatar(settings: Settings): string {
  return `${settings.siteRoot}public/imgs/avatar-default.svg`;
}

/** A member's stored picture as an address, or the default one. */
export function avatarOf(settings: Settings, stored: string | null | undefined): string {
  return pictureUrl(settings, stored) || defaultAvatar(settings);
}
