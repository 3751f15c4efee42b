// The avatar's way from camera or album through the clipper: what each source asks for and
// where the clip frame stands.
import type { ClipperOptions, PictureRequest, System } from '../../platform/types.ts';

export type AvatarSource = 'camera' | 'album';

const TITLE_BAR = 45;
const FRAME = 150;

export function avatarPicture(source: AvatarSource): PictureRequest {
  return source === 'camera'
    ? { source, encodingType: 'png', quality: 50, allowEdit: false, saveToPhotoAlbum: true }
    : { source, encodingType: 'png', quality: 50, allowEdit: true, saveToPhotoAlbum: false };
}

/** The clipper below the title bar, full width; a 150 × 150 frame placed by source. */
export function avatarClip(
  source: AvatarSource,
  picture: Blob,
  window: Pick<System, 'winWidth' | 'winHeight'>,
): ClipperOptions {
  const camera = source === 'camera';
  return {
    picture,
    rect: { x: 0, y: TITLE_BAR, w: window.winWidth, h: window.winHeight - (camera ? 150 : 140) },
    frame: camera ? { x: 50, y: 50, w: FRAME, h: FRAME } : { x: 100, y: 150, w: FRAME, h: FRAME },
  };
}

/** The stored picture's address in uphead's reply: its `result` as plain text, without quotes. */
export function uploadedAddress(replyText: string): string {
  let result: unknown;
  try {
    result = (JSON.parse(replyText) as { result?: unknown } | null)?.result;
  } catch {
    return '';
  }
  return typeof result === 'string' || typeof result === 'number'
    ? String(result).replace(/"/g, '')
    : '';
}
