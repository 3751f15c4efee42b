// The avatar's way from camera or album through the clipper: where the clip frame stands, and
// what uphead's reply holds.
import type { ClipperOptions, Shell, System } from '../../platform/types.ts';
import { errorText } from '../common/picturePicker.ts';

export type AvatarSource = 'camera' | 'album';

const TITLE_BAR = 45;
const FRAME = 150;

/**
 * The picture to clip: the camera's (also kept in the album) or one from the album; undefined
 * when the person cancelled, and after an alert with the error's text when the system failed.
 */
export async function avatarPicture(
  shell: Pick<Shell, 'pictures' | 'ui'>,
  source: AvatarSource,
): Promise<string | undefined> {
  const taken =
    source === 'album'
      ? await shell.pictures.pickOneFromAlbum({ quality: 50 })
      : await shell.pictures.capture({ quality: 50, saveToPhotoAlbum: true });
  if (taken.ok) return taken.path || undefined;
  void shell.ui.alert({ msg: errorText(taken.error) });
  return undefined;
}

/** The clipper below the title bar, full width; a 150 × 150 frame placed by source. */
export function avatarClip(
  source: AvatarSource,
  path: string,
  window: Pick<System, 'winWidth' | 'winHeight'>,
): ClipperOptions {
  const camera = source === 'camera';
  return {
    path,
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
