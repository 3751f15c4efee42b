// The member's promotion code: avatar, nickname and a QR code that invites to the app with the
// member as agent. Drawn once per member and look, like the product codes.
import sharp from 'sharp';
import type { Settings } from '../settings.ts';
import { ownPictureBytes } from './pictures.ts';
import { cachedDrawing, encodeJpeg, escapeXml, POSTER_FONT, qrPicture } from './productCode.ts';

const WIDTH = 600;
const HEIGHT = 900;
const AVATAR = 140;
const QR_SIZE = 320;

export interface CodeMember {
  id: number;
  nickname: string;
  /** Absolute address of the avatar; only this server's own pictures are drawn. */
  avatar: string;
}

async function avatarPicture(settings: Settings, member: CodeMember): Promise<Buffer> {
  const round = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${AVATAR}" height="${AVATAR}"><circle cx="${AVATAR / 2}" cy="${AVATAR / 2}" r="${AVATAR / 2}"/></svg>`,
  );
  const own = await ownPictureBytes(settings, member.avatar);
  if (own) {
    try {
      return await sharp(own)
        .resize(AVATAR, AVATAR, { fit: 'cover' })
        .composite([{ input: round, blend: 'dest-in' }])
        .png()
        .toBuffer();
    } catch {
      // An unreadable avatar gets the initial below instead of failing the code.
    }
  }
  const initial = escapeXml([...member.nickname][0] ?? '栗');
  return sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${AVATAR}" height="${AVATAR}">
<circle cx="70" cy="70" r="70" fill="#F4B304"/><text x="70" y="94" text-anchor="middle" font-size="64" fill="#fff"
 font-family="${POSTER_FONT}">${initial}</text></svg>`),
  )
    .png()
    .toBuffer();
}

function backdrop(member: CodeMember): Buffer {
  const name = escapeXml([...member.nickname].slice(0, 16).join(''));
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4B304"/><stop offset="1" stop-color="#f79a1e"/></linearGradient></defs>
<style>text{font-family:${POSTER_FONT}}</style>
<rect width="100%" height="100%" fill="url(#g)"/>
<rect x="40" y="150" width="520" height="690" rx="24" fill="#fff"/>
<text x="300" y="300" text-anchor="middle" font-size="34" fill="#333">${name}</text>
<text x="300" y="345" text-anchor="middle" font-size="22" fill="#999">邀请你一起来栗栗好物</text>
<text x="300" y="790" text-anchor="middle" font-size="20" fill="#999">长按识别二维码 · 注册栗栗好物</text>
</svg>`);
}

async function draw(settings: Settings, member: CodeMember, code: string) {
  const picture = sharp(backdrop(member)).composite([
    { input: await avatarPicture(settings, member), top: 80, left: (WIDTH - AVATAR) / 2 },
    { input: await qrPicture(code, QR_SIZE), top: 390, left: (WIDTH - QR_SIZE) / 2 },
  ]);
  return encodeJpeg(picture);
}

/** The address of the member's promotion code picture; the QR code carries the member as agent. */
export async function promotionCodePicture(settings: Settings, member: CodeMember) {
  const code = `${settings.siteRoot}?agentid=${member.id}`;
  return cachedDrawing(
    settings,
    'members',
    member.id,
    `${code}\n${member.nickname}\n${member.avatar}`,
    () => draw(settings, member, code),
  );
}
