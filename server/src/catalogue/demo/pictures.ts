// Which pictures the demo catalogue draws, and where each one lies in the media folder.
import {
  categoryIcon,
  detailCard,
  guidePage,
  productPhoto,
  promoPicture,
  tilePicture,
} from './art.ts';
import type { Drawing } from './draw.ts';
import {
  BACKDROPS,
  BANNERS,
  CATEGORIES,
  GUIDE_STEPS,
  LABELS,
  MARKET_WORDS,
  MEMBER_ZONE,
  PALETTES,
  POSTER,
  type BannerDemo,
} from './data.ts';
import type { ObjectKind } from './objects.ts';

/** Each kind is drawn in this many colours. */
export const COLOURS_PER_KIND = 3;

const DIR = 'catalogue';

/**
 * The colour is a zero-based index below COLOURS_PER_KIND, so mug has p-mug-0.jpg to p-mug-2.jpg
 * and demoDrawings makes no others.
 */
export const photoFile = (kind: ObjectKind, colour: number) => `${DIR}/p-${kind}-${colour}.jpg`;
export const detailFile = (cateid: number) => `${DIR}/d-${cateid}.jpg`;
export const categoryFile = (cateid: number) => `${DIR}/c-${cateid}.jpg`;
export const labelFile = (id: number) => `${DIR}/l-${id}.jpg`;
export const bannerFile = (place: number, i: number) => `${DIR}/b-${place}-${i}.jpg`;
/**
 * Steps count from 1, unlike the banner index, which counts from 0.
 */
export const guideFile = (step: number) => `${DIR}/guide-${step}.jpg`;
export const POSTER_FILE = `${DIR}/poster.jpg`;
export const ZONE_FILE = `${DIR}/zone.jpg`;

/**
 * Colours depend on the kind's position in the list: position 2 takes palettes 6, 11 and 16 and
 * backdrops 2, 3 and 4, each wrapped to its table's length. Inserting a kind earlier recolours
 * those after it.
 */
function kindColours(kind: ObjectKind, kinds: ObjectKind[]) {
  const at = kinds.indexOf(kind);
  return Array.from({ length: COLOURS_PER_KIND }, (_, n) => ({
    palette: PALETTES[(at * 3 + n * 5) % PALETTES.length],
    backdrop: BACKDROPS[(at + n) % BACKDROPS.length],
  }));
}

function promo(banner: BannerDemo, colourAt: number) {
  return { ...banner, colours: PALETTES[colourAt % PALETTES.length] };
}

// Label tiles are drawn at the size of their place in the mosaic.
function labelSize(index: number, last: boolean): [number, number] {
  // Tested first, so the last label gets the full-width strip whatever its index.
  if (last) return [750, 200];
  if (index < 2) return [360, 190];
  if (index < 5) return [240, 280];
  if (index < 9) return [360, 160];
  return [180, 210];
}

/**
 * A Set drops repeats but keeps the order of first appearance, categories before market words.
 * That order decides the colours in kindColours.
 */
export function productKinds(): ObjectKind[] {
  const kinds = new Set<ObjectKind>();
  for (const category of CATEGORIES) category.kinds.forEach((kind) => kinds.add(kind));
  for (const words of MARKET_WORDS) kinds.add(words.kind);
  return [...kinds];
}

/**
 * Only builds SVG strings and keys in memory; drawAll takes such a list and does the rendering and
 * storing.
 */
export function demoDrawings(): Drawing[] {
  const kinds = productKinds();
  const drawings: Drawing[] = [];
  for (const kind of kinds) {
    kindColours(kind, kinds).forEach(({ palette, backdrop }, colour) =>
      drawings.push({ file: photoFile(kind, colour), svg: productPhoto(kind, palette, backdrop) }),
    );
  }
  CATEGORIES.forEach((category, i) => {
    const palette = PALETTES[i % PALETTES.length];
    drawings.push({
      file: detailFile(category.id),
      svg: detailCard(category.kinds[0], palette, `${category.name} · 品质之选`, category.points),
    });
    // Category 16 still gets its detail card, but no icon is drawn under its categoryFile key.
    if (category.id !== 16) {
      drawings.push({
        file: categoryFile(category.id),
        svg: categoryIcon(category.kinds[0], palette),
      });
    }
  });
  LABELS.forEach((label, i) => {
    const last = i === LABELS.length - 1;
    const [width, height] = labelSize(i, last);
    const colours = PALETTES[(i * 3) % PALETTES.length];
    const look = {
      title: label.name,
      subtitle: label.subtitle,
      from: colours.light,
      to: colours.main,
      kinds: [label.kind],
      colours,
    };
    // These ranges repeat those in labelSize: the 360-wide tiles and the last strip use
    // promoPicture, the narrower ones tilePicture. Change both places together.
    const svg =
      last || i < 2 || (i >= 5 && i < 9)
        ? promoPicture({ ...look, action: last ? '去看看' : undefined }, width, height)
        : tilePicture(look, width, height);
    drawings.push({ file: labelFile(label.id), svg });
  });
  // Object.entries turns the keys into strings, so place is converted back before it is added;
  // otherwise 1 + "2" would give "12" instead of 3.
  for (const [place, { width, height, items }] of Object.entries(BANNERS)) {
    items.forEach((banner, i) =>
      drawings.push({
        file: bannerFile(Number(place), i),
        svg: promoPicture(promo(banner, i + Number(place)), width, height),
      }),
    );
  }
  // Poster and member zone both pass 3, so they share one palette.
  drawings.push({ file: POSTER_FILE, svg: promoPicture(promo(POSTER, 3), 750, 260) });
  drawings.push({ file: ZONE_FILE, svg: promoPicture(promo(MEMBER_ZONE, 3), 750, 220) });
  GUIDE_STEPS.forEach((step, i) =>
    drawings.push({
      file: guideFile(i + 1),
      svg: guidePage(step, PALETTES[(i + 3) % PALETTES.length]),
    }),
  );
  return drawings;
}
