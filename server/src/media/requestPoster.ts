// The help-choose poster: the question, the two products side by side in their colours with
// their descriptions, and a QR code that opens the request for the sharing member.
import sharp from 'sharp';
import type { Settings } from '../settings.ts';
import {
  POSTER_FONT,
  appLink,
  cachedDrawing,
  encodeJpeg,
  escapeXml,
  qrPicture,
  squarePicture,
  textLines,
} from './productCode.ts';

const WIDTH = 600;
const PAD = 24;
/**
 * Two pictures and two margins leave a gap of 600 - 2 * 24 - 2 * 264 = 24: the left picture spans
 * x 24 to 288, the right one 312 to 576.
 */
const PICTURE = 264;
const PICTURES_TOP = 132;
/**
 * 132 + 264 + 70 = 466, which makes the poster 676 high. The 70 holds the line of descriptions
 * under the pictures.
 */
const BAND_TOP = PICTURES_TOP + PICTURE + 70;
const HEIGHT = BAND_TOP + 210;
const QR_SIZE = 160;
const PINK = '#FF4081';
const BLUE = '#1BAEDF';

/**
 * The `one` fields are drawn on the left in pink, the `two` fields on the right in blue.
 */
export interface PosterRequest {
  id: number;
  title: string;
  onethumb: string;
  twothumb: string;
  onetitle: string;
  twotitle: string;
}

/**
 * An overlay as large as the poster, so its coordinates are the poster's own. It paints no full
 * background, as it would hide the pictures beneath it. Text from the request goes through
 * `escapeXml`, since a bare `&` or `<` would break the SVG.
 */
function words(request: PosterRequest): Buffer {
  // Baselines fall at 74 and 114, above the pictures at 132. A title of 40 characters gives 16,
  // then 15 and "…".
  const title = textLines(request.title, 16, 2)
    .map((line, i) => `<text x="${PAD}" y="${74 + i * 40}" class="title">${escapeXml(line)}</text>`)
    .join('');
  const descriptionY = PICTURES_TOP + PICTURE + 42;
  const middle = PICTURES_TOP + PICTURE / 2;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
<style>text{font-family:${POSTER_FONT}}
.title{font-size:30px;font-weight:bold;fill:#333}.desc{font-size:24px}
.small{font-size:20px;fill:#999}.big{font-size:28px;fill:#333}</style>
<text x="${PAD}" y="34" class="small">帮我选一选</text>
${title}
<circle cx="${WIDTH / 2}" cy="${middle}" r="26" fill="#fff" stroke="#eee" stroke-width="2"/>
<text x="${WIDTH / 2}" y="${middle + 9}" text-anchor="middle" class="big">or</text>
<text x="${PAD + PICTURE / 2}" y="${descriptionY}" text-anchor="middle" class="desc" fill="${PINK}">${escapeXml(request.onetitle)}</text>
<text x="${WIDTH - PAD - PICTURE / 2}" y="${descriptionY}" text-anchor="middle" class="desc" fill="${BLUE}">${escapeXml(request.twotitle)}</text>
<rect x="0" y="${BAND_TOP}" width="${WIDTH}" height="${HEIGHT - BAND_TOP}" fill="#fafafa"/>
<rect x="${PAD}" y="${BAND_TOP + 70}" width="10" height="44" fill="${PINK}"/>
<rect x="${PAD + 10}" y="${BAND_TOP + 70}" width="10" height="44" fill="${BLUE}"/>
<text x="${PAD + 34}" y="${BAND_TOP + 90}" class="big">长按识别二维码</text>
<text x="${PAD + 34}" y="${BAND_TOP + 124}" class="small">帮TA投一票 · 栗栗好物</text>
</svg>`);
}

async function draw(settings: Settings, request: PosterRequest, code: string) {
  const [one, two, qr] = await Promise.all([
    squarePicture(settings, request.onethumb, PICTURE),
    squarePicture(settings, request.twothumb, PICTURE),
    qrPicture(code, QR_SIZE),
  ]);
  // Order matters: later layers cover earlier ones. The words follow the pictures so that the "or"
  // circle, 52 wide over a gap of 24, shows on top of both; the QR code follows the words because
  // their grey band would cover it. The code lands at top 466 + (210 - 160) / 2 = 491 and left
  // 416.
  const picture = sharp({
    create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#ffffff' },
  }).composite([
    { input: one, top: PICTURES_TOP, left: PAD },
    { input: two, top: PICTURES_TOP, left: WIDTH - PAD - PICTURE },
    { input: words(request), top: 0, left: 0 },
    { input: qr, top: BAND_TOP + (HEIGHT - BAND_TOP - QR_SIZE) / 2, left: WIDTH - QR_SIZE - PAD },
  ]);
  return encodeJpeg(picture);
}

/** The request's poster for a member, drawn once per request, member and content. */
export async function requestPoster(
  settings: Settings,
  request: PosterRequest,
  memberId: number | undefined,
  target: { scene: string; dizhi: string },
): Promise<string> {
  const code = appLink(settings, `gname=bxxq&hid=${request.id}`, target);
  // Everything that varies on the poster must be in this text, as its hash names the stored
  // picture. A newly drawn field left out here would keep serving the old poster after that field
  // changes.
  const drawn = [
    code,
    request.title,
    request.onethumb,
    request.twothumb,
    request.onetitle,
    request.twotitle,
  ].join('\n');
  // Without a member the owner is 0, so request 7 is kept as `codes/request-7/0-<hash>.jpg`. The
  // callback runs only when that key is not stored yet.
  return cachedDrawing(settings, `request-${request.id}`, memberId ?? 0, drawn, () =>
    draw(settings, request, code),
  );
}
