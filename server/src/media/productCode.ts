// The product-code picture: the product's picture with its title, price and a QR code that
// opens the product for the sharing member. Drawn once per product, member and code text.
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

function titleLines(title: string): string[] {
  const chars = [...title];
  const lines = [
    chars.slice(0, TITLE_LINE).join(''),
    chars.slice(TITLE_LINE, TITLE_LINE * 2).join(''),
  ];
  if (chars.length > TITLE_LINE * 2) lines[1] = `${[...lines[1]].slice(0, -1).join('')}…`;
  return lines.filter((line) => line !== '');
}

function band(product: CodeProduct): Buffer {
  const lines = titleLines(product.title)
    .map((line, i) => `<text x="28" y="${52 + i * 36}" class="title">${escapeXml(line)}</text>`)
    .join('');
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${BAND}">
<style>text{font-family:'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif}
.title{font-size:26px;fill:#333}.price{font-size:40px;font-weight:bold;fill:#F4B304}
.small{font-size:18px;fill:#999}</style>
${lines}
<text x="28" y="150" class="small">券后价</text>
<text x="86" y="152" class="price">￥${escapeXml(product.price)}</text>
<text x="28" y="200" class="small">长按识别二维码 · 栗栗好物</text>
</svg>`);
}

async function picture(settings: Settings, product: CodeProduct): Promise<Buffer> {
  const file = localPicture(settings, product.thumb);
  if (file && existsSync(file)) {
    try {
      return await sharp(file).resize(WIDTH, WIDTH, { fit: 'cover' }).toBuffer();
    } catch {
      // An unreadable picture gets the plain backdrop below instead of failing the share.
    }
  }
  return sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${WIDTH}">
<rect width="100%" height="100%" fill="#fdf3d6"/>
<text x="50%" y="52%" text-anchor="middle" font-size="48" fill="#F4B304"
 font-family="'WenQuanYi Micro Hei',sans-serif">栗栗好物</text></svg>`),
  )
    .png()
    .toBuffer();
}

export function qrPicture(code: string, size: number): Promise<Buffer> {
  return QRCode.toBuffer(code, { width: size, margin: 1, errorCorrectionLevel: 'M' });
}

/** Writes the drawing as JPEG under `file`, unless a drawing is already there. */
export async function saveDrawing(file: string, drawing: () => Promise<sharp.Sharp>) {
  if (existsSync(file)) return;
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  await (await drawing()).jpeg({ quality: 88 }).toFile(temporary);
  // Two shares drawing at once each write their own file; whichever lands last is as good.
  await rename(temporary, file);
}

async function draw(settings: Settings, product: CodeProduct, code: string) {
  const qr = await qrPicture(code, QR_SIZE);
  return sharp({
    create: { width: WIDTH, height: WIDTH + BAND, channels: 3, background: '#ffffff' },
  }).composite([
    { input: await picture(settings, product), top: 0, left: 0 },
    { input: band(product), top: WIDTH, left: 0 },
    { input: qr, top: WIDTH + (BAND - QR_SIZE) / 2, left: WIDTH - QR_SIZE - 28 },
  ]);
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
  const code = `${settings.siteRoot}?gname=spd&pid=${product.id}&scene=${encodeURIComponent(target.scene)}&dizhi=${encodeURIComponent(target.dizhi)}`;
  const key = createHash('sha256')
    .update(`${code}\n${product.title}\n${product.price}\n${product.thumb}`)
    .digest('hex')
    .slice(0, 12);
  const relative = `codes/product-${product.id}/${memberId ?? 0}-${key}.jpg`;
  await saveDrawing(path.join(settings.mediaDir, relative), () => draw(settings, product, code));
  return mediaUrl(settings, relative);
}
