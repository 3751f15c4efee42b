import { pictureUrl } from '../catalogue/pictures.ts';
import type { Settings } from '../settings.ts';

/** The picture shown for a member who has none of their own. */
export function defaultAvatar(settings: Settings): string {
  return `${settings.siteRoot}public/imgs/avatar-default.svg`;
}

/** A member's stored picture as an address, or the default one. */
export function avatarOf(settings: Settings, stored: string | null | undefined): string {
  return pictureUrl(settings, stored) || defaultAvatar(settings);
}
