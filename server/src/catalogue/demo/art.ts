// The demo catalogue's pictures, drawn as SVG and rendered to JPEG with sharp at seed time.
import { FONT, objectSvg, type ObjectKind, type Palette } from './objects.ts';

/**
 * Reads two hex digits as a number from 0 to 255: `at` 1 in #e8546a gives e8, which is 232.
 * Colours must be written as # and six digits, because a short or named one would be cut in the
 * wrong places.
 */
function channel(hex: string, at: number): number {
  return Number.parseInt(hex.slice(at, at + 2), 16);
}

/** The colour `t` of the way from `a` to `b`. */
export function mix(a: string, b: string, t: number): string {
  // 1, 3 and 5 are where red, green and blue start after the #. Mixing #3a7bd5 with black at 0.32
  // takes 58, 123, 213 to 39, 84, 145, so #275491. The padding keeps two digits for values under
  // 16. `t` must stay within 0 and 1, or a channel could leave its range.
  const parts = [1, 3, 5].map((at) =>
    Math.round(channel(a, at) + (channel(b, at) - channel(a, at)) * t)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${parts.join('')}`;
}

/**
 * Derives the shades from one colour: #444a57 gets #989ba3 as its light tone, 45% of the way to
 * white. The accent is passed on unchanged.
 */
export function palette(main: string, accent: string): Palette {
  return { main, dark: mix(main, '#000000', 0.32), light: mix(main, '#ffffff', 0.45), accent };
}

/**
 * Replaces in a single pass, so the & of an entity just written isn't escaped again. A raw & or <
 * in a title would make the SVG unparseable.
 */
function escape(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );
}

/**
 * The viewBox equals the size, so one unit is one pixel. `body` goes in as it is: callers must
 * escape their own text.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * The filter area reaches half the shape's size beyond it on each side. The default of a tenth
 * would cut the blur off with a hard edge, most of all above and below the flat shadow.
 */
const SHADOW = `<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="10"/></filter>`;

/** A studio photo of one product: soft backdrop, floor shadow, the product in the middle. */
export function productPhoto(
  kind: ObjectKind,
  colours: Palette,
  backdrop: string,
  size = 480,
): string {
  // The object is laid out as a 200 by 200 box. At size 480 the scale is 2.016, so the box is
  // 403.2 wide with 38.4 left on each side; it is then raised by 9.6, towards the top.
  const scale = (size * 0.84) / 200;
  const offset = (size - 200 * scale) / 2;
  // SVG paints in the order written: backdrop, floor, shadow, then product. Moving the shadow to
  // the end would lay it over the product.
  return svg(
    size,
    size,
    `<defs>${SHADOW}<radialGradient id="bg" cx="0.5" cy="0.38" r="0.75"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${backdrop}"/></radialGradient></defs>
    <rect width="${size}" height="${size}" fill="url(#bg)"/>
    <rect y="${size * 0.8}" width="${size}" height="${size * 0.2}" fill="${mix(backdrop, '#000000', 0.04)}"/>
    <ellipse cx="${size / 2}" cy="${size * 0.87}" rx="${size * 0.32}" ry="${size * 0.035}" fill="#000" opacity="0.22" filter="url(#soft)"/>
    ${objectSvg(kind, colours, 'p', offset, offset - size * 0.02, scale)}`,
  );
}

/** The picture of a product's details: what it promises, under a small photo. */
export function detailCard(kind: ObjectKind, colours: Palette, heading: string, points: string[]) {
  // Rows stand 44 apart from 300: three points sit at 300, 344 and 388. A sixth would fall at 520,
  // below the 480 edge, and long points aren't wrapped.
  const rows = points
    .map(
      (point, i) =>
        `<g transform="translate(52 ${300 + i * 44})"><circle cx="10" cy="-7" r="10" fill="${colours.main}"/><path d="M5 -7 l4 4 l7 -8" stroke="#fff" stroke-width="2.5" fill="none"/><text x="32" y="0" font-family="${FONT}" font-size="24" fill="#333">${escape(point)}</text></g>`,
    )
    .join('');
  // At scale 0.9 the object's box is 180 wide, so x 150 centres it on 240, and it ends at 210,
  // inside the tinted band of 240.
  return svg(
    480,
    480,
    `<rect width="480" height="480" fill="#fff"/>
    <rect width="480" height="240" fill="${mix(colours.light, '#ffffff', 0.6)}"/>
    ${objectSvg(kind, colours, 'd', 150, 30, 0.9)}
    <text x="240" y="270" font-family="${FONT}" font-size="28" font-weight="bold" text-anchor="middle" fill="#222">${escape(heading)}</text>
    ${rows}`,
  );
}

/** A round category icon. */
export function categoryIcon(kind: ObjectKind, colours: Palette): string {
  // The white square fills the corners around the circle, since JPEG has no transparency. The
  // object's box is 116 wide, and 22 on each side centres it.
  return svg(
    160,
    160,
    `<defs><linearGradient id="ring" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(colours.light, '#ffffff', 0.35)}"/><stop offset="1" stop-color="${colours.light}"/></linearGradient></defs>
    <rect width="160" height="160" fill="#fff"/><circle cx="80" cy="80" r="78" fill="url(#ring)"/>
    ${objectSvg(kind, colours, 'c', 22, 22, 0.58)}`,
  );
}

/**
 * Shared by the wide picture and the tile. The tile draws only the first of `kinds` and no button,
 * so the list must hold at least one.
 */
export interface Promo {
  title: string;
  subtitle: string;
  from: string;
  to: string;
  kinds: ObjectKind[];
  colours: Palette;
  /** The button drawn under the text. */
  action?: string;
}

/** A promotional picture: gradient, headline, a line under it, products at the right. */
export function promoPicture(promo: Promo, width: number, height: number): string {
  // The tighter side limits the headline: at 750 by 240 the height gives 52.8 and the width 82.5,
  // so the size is 53 and the second line's 27.
  const titleSize = Math.round(Math.min(height * 0.22, width * 0.11));
  const subSize = Math.round(titleSize * 0.5);
  const left = Math.round(width * 0.07);
  const top = Math.round(height * 0.42);
  const objectScale = (height * 0.62) / 200;
  const objects = promo.kinds
    .map((kind, i) => {
      // Objects are laid from right to left, each step 78% of a box, so neighbours overlap by 22%.
      // At 750 by 380 a box is 235.6 wide and a step 183.8; the first box starts near 544 and runs
      // slightly past the right edge.
      const x = width - (i + 1) * 200 * objectScale * 0.78 - width * 0.03;
      // Every second object sits a tenth of the height higher, which staggers the row.
      const y = height * (i % 2 === 0 ? 0.3 : 0.2);
      return objectSvg(kind, promo.colours, `o${i}`, x, y, objectScale);
    })
    .join('');
  // The width counts one subSize per character plus 2.2 for the arrow and padding, so four Chinese
  // characters take 6.2. The corner radius is half the height, which rounds the ends fully. A
  // missing or empty action draws nothing.
  const button = promo.action
    ? `<rect x="${left}" y="${top + subSize * 1.6}" width="${subSize * (promo.action.length + 2.2)}" height="${subSize * 1.9}" rx="${subSize * 0.95}" fill="#fff"/>
       <text x="${left + subSize * 1.1}" y="${top + subSize * 2.95}" font-family="${FONT}" font-size="${subSize}" font-weight="bold" fill="${promo.to}">${escape(promo.action)} ›</text>`
    : '';
  return svg(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${promo.from}"/><stop offset="1" stop-color="${promo.to}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <circle cx="${width * 0.82}" cy="${height * 0.1}" r="${height * 0.55}" fill="#fff" opacity="0.12"/>
    <circle cx="${width * 0.12}" cy="${height * 1.05}" r="${height * 0.4}" fill="#fff" opacity="0.08"/>
    ${objects}
    <text x="${left}" y="${top}" font-family="${FONT}" font-size="${titleSize}" font-weight="bold" fill="#fff">${escape(promo.title)}</text>
    <text x="${left}" y="${top + subSize * 1.2}" font-family="${FONT}" font-size="${subSize}" fill="#fff" opacity="0.92">${escape(promo.subtitle)}</text>
    ${button}`,
  );
}

/** A small square-ish promotional tile: headline on top, a product below. */
export function tilePicture(promo: Promo, width: number, height: number): string {
  const titleSize = Math.round(Math.min(width * 0.16, height * 0.16));
  // The shorter side sets the object's size. On a 300 by 300 tile its box is 174 wide, placed at x
  // 63 and y 114, leaving 12 below it.
  const scale = (Math.min(width, height) * 0.58) / 200;
  return svg(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${promo.from}"/><stop offset="1" stop-color="${promo.to}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <text x="${width / 2}" y="${titleSize * 1.35}" font-family="${FONT}" font-size="${titleSize}" font-weight="bold" text-anchor="middle" fill="#fff">${escape(promo.title)}</text>
    <text x="${width / 2}" y="${titleSize * 1.35 + titleSize * 0.85}" font-family="${FONT}" font-size="${Math.round(titleSize * 0.6)}" text-anchor="middle" fill="#fff" opacity="0.9">${escape(promo.subtitle)}</text>
    ${objectSvg(promo.kinds[0], promo.colours, 't', (width - 200 * scale) / 2, height - 200 * scale - height * 0.04, scale)}`,
  );
}

/**
 * Each entry of `lines` becomes one line of text. SVG text doesn't wrap, so the breaks must
 * already be made here.
 */
export interface GuideStep {
  step: string;
  title: string;
  lines: string[];
  kind: ObjectKind;
}

/** A tall page of the how-to-earn guide. */
export function guidePage(step: GuideStep, colours: Palette): string {
  // Baselines run 760, 812, 864, below the circle that ends near 673. A fourth line would fall at
  // 916, outside the 880 page.
  const lines = step.lines
    .map(
      (line, i) =>
        `<text x="375" y="${760 + i * 52}" font-family="${FONT}" font-size="32" text-anchor="middle" fill="#555">${escape(line)}</text>`,
    )
    .join('');
  // Everything is centred on x 375, half the width. The object's box is 320 wide at scale 1.6, so
  // 215 and 300 put its middle on the circle's centre at 375, 460.
  return svg(
    750,
    880,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3cc"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
    <rect width="750" height="880" fill="url(#g)"/>
    <rect x="275" y="60" width="200" height="64" rx="32" fill="#f4b304"/>
    <text x="375" y="104" font-family="${FONT}" font-size="32" font-weight="bold" text-anchor="middle" fill="#fff">${escape(step.step)}</text>
    <text x="375" y="200" font-family="${FONT}" font-size="52" font-weight="bold" text-anchor="middle" fill="#333">${escape(step.title)}</text>
    <circle cx="375" cy="460" r="210" fill="#fff" stroke="#f8dc8a" stroke-width="6"/>
    ${objectSvg(step.kind, colours, 'g', 215, 300, 1.6)}
    ${lines}`,
  );
}
