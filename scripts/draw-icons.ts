// Draws the app's icons (favicon, home-screen icons) and the logo a link share sends to WeChat
// (whose kits take a PNG or JPEG thumbnail, never SVG) from the brand mark on the accent colour
// (run once; the files in app/public and app/assets/logo.png are committed).
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';

// The chestnut of the brand mark on a rounded square of the accent colour.
const icon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="#F4B304"/>
  <path d="M32 11c-11 6.5-18.5 15-18.5 26a18.5 18.5 0 0 0 37 0c0-11-7.5-19.5-18.5-26z" fill="#8b4a1c"/>
  <path d="M15.5 38a16.5 16.5 0 0 0 33 0c-4.5 3.2-10 4.8-16.5 4.8S20 41.2 15.5 38z" fill="#f9dc9a"/>
  <path d="M32 11c-2 3-2.5 6.5-2 9.5" stroke="#5a2d0c" stroke-width="3" stroke-linecap="round" fill="none"/>
  <ellipse cx="24.5" cy="28.5" rx="3" ry="5.5" fill="#b8703a" transform="rotate(-20 24.5 28.5)"/>
</svg>
`;

writeFileSync('app/public/favicon.svg', icon);
for (const [file, size] of [
  ['apple-touch-icon.png', 180],
  ['icon-192.png', 192],
  ['icon-512.png', 512],
] as const) {
  await sharp(Buffer.from(icon), { density: (72 * size) / 64 })
    .resize(size, size)
    .png()
    .toFile(`app/public/${file}`);
}

// WeChat keeps a shared page's thumbnail under 32 KB.
await sharp(Buffer.from(icon), { density: (72 * 200) / 64 })
  .resize(200, 200)
  .png({ compressionLevel: 9 })
  .toFile('app/assets/logo.png');

// A launcher may crop a maskable icon to a circle: the mark keeps to the middle 60 %.
const mark = await sharp(Buffer.from(icon), { density: (72 * 320) / 64 })
  .resize(320, 320)
  .png()
  .toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: '#F4B304' } })
  .composite([{ input: mark, gravity: 'centre' }])
  .png()
  .toFile('app/public/icon-maskable-512.png');
