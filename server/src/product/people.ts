import type { Settings } from '../settings.ts';

/** The picture shown for a member who has none of their own. */
export function defaultAvatar(settings: Settings): string {
  return `${settings.siteRoot}public/imgs/avatar-default.svg`;
}
