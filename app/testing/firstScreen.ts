// The first screen as the server's page carries it, written into the test's document.
import { FIRST_SCREEN } from '../../contract/firstScreen.ts';

export interface EmbeddedReply {
  route: string;
  fields: Record<string, string>;
  reply: unknown;
}

/** The replies' element and, given `banner`, the early banner's picture. */
export function embedFirstScreen(
  replies: EmbeddedReply[],
  options: { at?: number; banner?: string } = {},
): void {
  const data = document.createElement('script');
  data.type = 'application/json';
  data.id = FIRST_SCREEN.repliesId;
  data.textContent = JSON.stringify({ at: options.at ?? Date.now(), replies });
  document.body.append(data);
  if (options.banner === undefined) return;
  const banner = document.createElement('div');
  banner.id = FIRST_SCREEN.earlyBannerId;
  const picture = document.createElement('img');
  picture.src = options.banner;
  banner.append(picture);
  document.body.append(banner);
}

export const earlyBanner = () => document.getElementById(FIRST_SCREEN.earlyBannerId);

/** Whatever a test left of the page's first screen. */
export function clearFirstScreen(): void {
  document.getElementById(FIRST_SCREEN.repliesId)?.remove();
  earlyBanner()?.remove();
}
