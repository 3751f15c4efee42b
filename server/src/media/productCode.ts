// The product-code picture: the product's picture with its title, price and a QR code that
// opens the product for the sharing member. Drawn once per product, member and code text.
// The pieces (pictures, QR code, the one-time drawing into the cache) serve every poster.
import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { mediaUrl, type Settings } from '../settings.ts';
import { ownPictureBytes } from './pictures.ts';
import { mediaStore } from './store.ts';

const WIDTH = 600;
const BAND = 230;
const QR_SIZE = 170;
const TITLE_LINE = 15;

export const POSTER_FONT = "'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif";

export interface CodeProduct {
  id: number;
  title: string;
  thumb: string;
  /** Price after coupon, in yuan with two decimals. */
  price: string;
}

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/** The text cut into lines of `perLine` characters, at most `lines` of them, the last with "…". */
export function textLines(text: string, perLine: number, lines: number): string[] {
  const chars = [...text];
  const cut = Array.from({ length: lines }, (_, i) =>
    chars.slice(i * perLine, (i + 1) * perLine).join(''),
  );
  if (chars.length > perLine * lines)
    cut[lines - 1] = `${[...cut[lines - 1]].slice(0, -1).join('')}…`;
  return cut.filter((line) => line !== '');
}

function band(product: CodeProduct): Buffer {
  const lines = textLines(product.title, TITLE_LINE, 2)
    .map((line, i) => `<text x="28" y="${52 + i * 36}" class="title">${escapeXml(line)}</text>`)
    .join('');
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${BAND}">
<style>text{font-family:${POSTER_FONT}}
.title{font-size:26px;fill:#333}.price{font-size:40px;font-weight:bold;fill:#F4B304}
.small{font-size:18px;fill:#999}</style>
${lines}
<text x="28" y="150" class="small">券后价</text>
<text x="86" y="152" class="price">￥${escapeXml(product.price)}</text>
<text x="28" y="200" class="small">长按识别二维码 · 栗栗好物</text>
</svg>`);
}

/** A product picture of this server, cut square; a plain backdrop when it cannot be read. */
export async function squarePicture(
  settings: Settings,
  thumb: string,
  size: number,
): Promise<Buffer> {
  const own = await ownPictureBytes(settings, thumb);
  if (own) {
    try {
      return await sharp(own).resize(size, size, { fit: 'cover' }).toBuffer();
    } catch {
      // An unreadable picture gets the plain backdrop below instead of failing the share.
    }
  }
  return sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
<rect width="100%" height="100%" fill="#fdf3d6"/>
<text x="50%" y="52%" text-anchor="middle" font-size="${Math.round(size / 12)}" fill="#F4B304"
 font-family="${POSTER_FONT}">栗栗好物</text></svg>`),
  )
    .png()
    .toBuffer();
}

export function qrPicture(code: string, size: number): Promise<Buffer> {
  return QRCode.toBuffer(code, { width: size, margin: 1, errorCorrectionLevel: 'M' });
}

export function encodeJpeg(picture: sharp.Sharp): Promise<Buffer> {
  return picture.jpeg({ quality: 88 }).toBuffer();
}

/**
 * The address of a drawn picture under `codes/`, drawn only when no picture of that name exists:
 * the name carries a hash of everything drawn on it, so a change draws a new one.
 */
export async function cachedDrawing(
  settings: Settings,
  folder: string,
  owner: number,
  drawn: string,
  draw: () => Promise<Buffer>,
): Promise<string> {
  const hash = createHash('sha256').update(drawn).digest('hex').slice(0, 12);
  const key = `codes/${folder}/${owner}-${hash}.jpg`;
  const store = mediaStore(settings);
  // Two shares drawing at once each store the same picture; whichever lands last is as good.
  if (!(await store.exists(key))) await store.put(key, await draw());
  return mediaUrl(settings, key);
}

/** The app's address that the QR codes open, with the `scene` and `dizhi` the app sent. */
export function appLink(
  settings: Settings,
  query: string,
  target: { scene: string; dizhi: string },
): string {
  return `${settings.siteRoot}?${query}&scene=${encodeURIComponent(target.scene)}&dizhi=${encodeURIComponent(target.dizhi)}`;
}

async function draw(settings: Settings, product: CodeProduct, code: string) {
  const qr = await qrPicture(code, QR_SIZE);
  const picture = sharp({
    create: { width: WIDTH, height: WIDTH + BAND, channels: 3, background: '#ffffff' },
  }).composite([
    { input: await squarePicture(settings, product.thumb, WIDTH), top: 0, left: 0 },
    { input: band(product), top: WIDTH, left: 0 },
    { input: qr, top: WIDTH + (BAND - QR_SIZE) / 2, left: WIDTH - QR_SIZE - 28 },
  ]);
  return encodeJpeg(picture);
}

/**
 * The address of the product's code picture for a member. The QR code opens the app's product
 * page with the `scene` and `dizhi` the app sent, so scanning credits the sharing member.
 */
export async function productCodePicture(
  settings: Settings,
  product: CodeProduct,
  memberId: number | undefined,
  target: { scene: string; dizhi: string },
): Promise<string> {
  const code = appLink(settings, `gname=spd&pid=${product.id}`, target);
  return cachedDrawing(
    settings,
    `product-${product.id}`,
    memberId ?? 0,
    `${code}\n${product.title}\n${product.price}\n${product.thumb}`,
    () => draw(settings, product, code),
  );
}
