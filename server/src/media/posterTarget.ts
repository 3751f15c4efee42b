import { Refusal } from '../refusal.ts';
import { CODES } from '../../../contract/codes.ts';

const SCENE = /^\d{0,15},\d{0,15}$/;
const PAGE_PATH = /^[A-Za-z0-9_/]{1,64}$/;

/** What a poster's QR code names: `scene` (item id, member id) and the page path `dizhi`. */
export function posterTarget(scene: string, dizhi: string): { scene: string; dizhi: string } {
  if (!SCENE.test(scene) || !PAGE_PATH.test(dizhi))
    throw new Refusal(CODES.product.posterTargetRefused, '分享参数有误');
  return { scene, dizhi };
}
