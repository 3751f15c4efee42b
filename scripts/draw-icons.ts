// Draws the app's icons and splash screens from the brand mark on the accent colour: the web
// icons (favicon, home-screen icons), the logo a link share sends to WeChat (whose kits take a
// PNG or JPEG thumbnail, never SVG) and the native shell's (Android's launcher icons at every
// density with the adaptive icon's layers, the splash mark; iOS's app icon and splash). Run once
// with `npx tsx scripts/draw-icons.ts`; the files it writes are committed.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';

const ACCENT = '#F4B304';
const INK = '#5a2d0c';

// The chestnut of the brand mark, in a 64 × 64 box.
const markPaths = `<path d="M32 11c-11 6.5-18.5 15-18.5 26a18.5 18.5 0 0 0 37 0c0-11-7.5-19.5-18.5-26z" fill="#8b4a1c"/>
  <path d="M15.5 38a16.5 16.5 0 0 0 33 0c-4.5 3.2-10 4.8-16.5 4.8S20 41.2 15.5 38z" fill="#f9dc9a"/>
  <path d="M32 11c-2 3-2.5 6.5-2 9.5" stroke="${INK}" stroke-width="3" stroke-linecap="round" fill="none"/>
  <ellipse cx="24.5" cy="28.5" rx="3" ry="5.5" fill="#b8703a" transform="rotate(-20 24.5 28.5)"/>`;

const svg = (ground: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  ${ground}
  ${markPaths}
</svg>
`;

// The mark on a rounded square of the accent colour (the web's and Android's older launchers).
const icon = svg(`<rect width="64" height="64" rx="14" fill="${ACCENT}"/>`);
// The mark on a circle (launchers that ask for a round icon).
const roundIcon = svg(`<circle cx="32" cy="32" r="32" fill="${ACCENT}"/>`);
// The mark on a full square: iOS rounds the corners itself and refuses transparency.
const squareIcon = svg(`<rect width="64" height="64" fill="${ACCENT}"/>`);
// The mark alone, for the adaptive icon's foreground and the splash screens.
const mark = svg('');

function outputFile(file: string): string {
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

async function render(drawing: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(drawing), { density: (72 * size) / 64 })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** A picture of `width` × `height` in `background` (transparent when none), the mark in the middle. */
async function centred(
  width: number,
  height: number,
  markSize: number,
  background?: string,
): Promise<sharp.Sharp> {
  const fill = background ?? { r: 0, g: 0, b: 0, alpha: 0 };
  return sharp({ create: { width, height, channels: 4, background: fill } }).composite([
    { input: await render(mark, Math.round(markSize)), gravity: 'centre' },
  ]);
}

async function drawWeb() {
  writeFileSync('app/public/favicon.svg', icon);
  for (const [file, size] of [
    ['apple-touch-icon.png', 180],
    ['icon-192.png', 192],
    ['icon-512.png', 512],
  ] as const) {
    writeFileSync(`app/public/${file}`, await render(icon, size));
  }
  // A launcher may crop a maskable icon to a circle: the mark keeps to the middle 60 %.
  await (await centred(512, 512, 320, ACCENT)).png().toFile('app/public/icon-maskable-512.png');
  // WeChat keeps a shared page's thumbnail under 32 KB.
  await sharp(Buffer.from(icon), { density: (72 * 200) / 64 })
    .resize(200, 200)
    .png({ compressionLevel: 9 })
    .toFile('app/assets/logo.png');
}

// Android's densities, as the factor of one dp in pixels.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = 'android/app/src/main/res';

async function drawAndroid() {
  for (const [name, scale] of Object.entries(densities)) {
    const mipmap = `${res}/mipmap-${name}`;
    writeFileSync(outputFile(`${mipmap}/ic_launcher.png`), await render(icon, 48 * scale));
    writeFileSync(`${mipmap}/ic_launcher_round.png`, await render(roundIcon, 48 * scale));
    // The adaptive icon's foreground is 108 dp, of which a launcher may show the middle 66 dp.
    await (
      await centred(108 * scale, 108 * scale, 72 * scale)
    )
      .png()
      .toFile(`${mipmap}/ic_launcher_foreground.png`);
    // The splash mark, shown in the middle of the accent colour (drawable/splash.xml).
    await (
      await centred(160 * scale, 160 * scale, 160 * scale)
    )
      .png({ palette: true })
      .toFile(outputFile(`${res}/drawable-${name}/splash_mark.png`));
  }
}

const assets = 'ios/App/App/Assets.xcassets';

async function drawIos() {
  const opaque = (picture: sharp.Sharp) => picture.flatten({ background: ACCENT }).removeAlpha();
  await opaque(sharp(await render(squareIcon, 1024)))
    .png()
    .toFile(`${assets}/AppIcon.appiconset/AppIcon-1024.png`);
  // Shown filling the screen: a phone shows the middle of the square, where the mark is.
  await opaque(await centred(2732, 2732, 440, ACCENT))
    .png({ palette: true })
    .toFile(`${assets}/Splash.imageset/splash-2732x2732.png`);
}

// Capacitor's stock pictures that the drawn ones replace.
for (const stock of [
  `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
  `${assets}/Splash.imageset/splash-2732x2732-1.png`,
  `${assets}/Splash.imageset/splash-2732x2732-2.png`,
  `${res}/drawable/splash.png`,
  `${res}/drawable/ic_launcher_background.xml`,
  `${res}/drawable-v24`,
  ...Object.keys(densities).flatMap((name) => [
    `${res}/drawable-port-${name}`,
    `${res}/drawable-land-${name}`,
  ]),
]) {
  rmSync(stock, { recursive: true, force: true });
}
await drawWeb();
await drawAndroid();
await drawIos();
