// The product-code picture: the product's picture with its title, price and a QR code that
// opens the product for the sharing member. Drawn once per product, member and code text.
// The pieces (pictures, QR code, the one-time drawing into the cache) serve every poster.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { mediaUrl, type Settings } from '../settings.ts';
import { localPicture } from './pictures.ts';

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
  const file = localPicture(settings, thumb);
  if (file && existsSync(file)) {
    try {
      return await sharp(file).resize(size, size, { fit: 'cover' }).toBuffer();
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

/** Writes the picture through a temporary file, so a reader never sees half of it. */
export async function writeJpeg(picture: sharp.Sharp, file: string): Promise<void> {
  const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  await picture.jpeg({ quality: 88 }).toFile(temporary);
  // Two shares drawing at once each write their own file; whichever lands last is as good.
  await rename(temporary, file);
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
  draw: (file: string) => Promise<void>,
): Promise<string> {
  const key = createHash('sha256').update(drawn).digest('hex').slice(0, 12);
  const relative = `codes/${folder}/${owner}-${key}.jpg`;
  const file = path.join(settings.mediaDir, relative);
  if (!existsSync(file)) {
    await mkdir(path.dirname(file), { recursive: true });
    await draw(file);
  }
  return mediaUrl(settings, relative);
}

/** The app's address that the QR codes open, with the `scene` and `dizhi` the app sent. */
export function appLink(
  settings: Settings,
  query: string,
  target: { scene: string; dizhi: string },
): string {
  return `${settings.siteRoot}?${query}&scene=${encodeURIComponent(target.scene)}&dizhi=${encodeURIComponent(target.dizhi)}`;
}

async function draw(settings: Settings, product: CodeProduct, code: string, file: string) {
  const qr = await qrPicture(code, QR_SIZE);
  const picture = sharp({
    create: { width: WIDTH, height: WIDTH + BAND, channels: 3, background: '#ffffff' },
  }).composite([
    { input: await squarePicture(settings, product.thumb, WIDTH), top: 0, left: 0 },
    { input: band(product), top: WIDTH, left: 0 },
    { input: qr, top: WIDTH + (BAND - QR_SIZE) / 2, left: WIDTH - QR_SIZE - 28 },
  ]);
  await writeJpeg(picture, file);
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
    (file) => draw(settings, product, code, file),
  );
}
