// Draws the installable app's icons from the brand mark on the theme colour (run once; the PNGs
// are committed). The maskable one keeps the mark inside the safe circle a launcher may crop to.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const mark = readFileSync('app/assets/brand.svg', 'utf8').replace(
  '<svg ',
  '<svg width="64" height="64" ',
);

async function draw(size: number, markShare: number, file: string) {
  const markSize = Math.round(size * markShare);
  const picture = await sharp(Buffer.from(mark)).resize(markSize, markSize).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: '#F4B304' } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png()
    .toFile(`app/public/icons/${file}`);
}

await draw(192, 0.8, 'icon-192.png');
await draw(512, 0.8, 'icon-512.png');
await draw(512, 0.6, 'icon-maskable-512.png');
await draw(180, 0.8, 'apple-touch-icon.png');
