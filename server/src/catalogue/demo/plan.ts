// The demo catalogue's rows, generated the same way on every database.
import type { Insertable } from 'kysely';
import type { MarketItemsTable, ProductsTable } from '../../db/schema.ts';
import { ARTICLES, CATEGORIES, CATEGORY_LABEL, LABELS, MARKET_WORDS } from './data.ts';
import { COLOURS_PER_KIND, detailFile, photoFile } from './pictures.ts';
import { seededRandom, type Random } from './random.ts';

const PER_CATEGORY = 27;
const MEMBER_ZONE_PRODUCTS = 14;
const COUPONS_YUAN = [3, 5, 10, 15, 20, 30, 50];
const RECOMMENDED = 15;
const NEW_ARRIVALS = 6;

/**
 * `quanurl` is left out of the row type, so it has to come from the code that stores the row.
 * `labels` holds label ids, kept apart from the row's columns.
 */
export interface DemoProduct {
  row: Omit<Insertable<ProductsTable>, 'quanurl'>;
  labels: number[];
}

/**
 * Both ends of the range can be drawn. A drawn 20 becomes 1990 fen about 70% of the time and 2000
 * otherwise, so a price can lie 10 fen below the low end.
 */
function priceFen(random: Random, [low, high]: [number, number]): number {
  // Shop prices end in .90 or .00.
  const yuan = random.int(low, high);
  return yuan * 100 - (random.chance(0.7) ? 10 : 0);
}

/**
 * A coupon may take at most 45% of the price. At 1990 fen the limit is 895.5, so 300 and 500 fit;
 * at 600 it is 270 and nothing does, which gives 0 just as a failed draw does.
 */
function couponFen(random: Random, price: number): number {
  if (!random.chance(0.72)) return 0;
  const fits = COUPONS_YUAN.filter((yuan) => yuan * 100 <= price * 0.45);
  return fits.length > 0 ? random.pick(fits) * 100 : 0;
}

/**
 * Cubing the draw makes low sales common and high ones rare: 0.5 gives 3760, in a range of 10 to
 * 30010.
 */
function salesVolume(random: Random): number {
  return Math.round(10 + 30000 * random.next() ** 3);
}

function descriptionHtml(title: string, pictures: string[], points: string[]): string {
  const [photo, detail] = pictures;
  return [
    `<p>${title}，精选好物，品质保证。</p>`,
    `<p><img src="media:${photo}" alt=""></p>`,
    `<h3>商品亮点</h3>`,
    `<ul>${points.map((point) => `<li>${point}</li>`).join('')}</ul>`,
    `<p><img src="media:${detail}" alt=""></p>`,
  ].join('');
}

/**
 * All draws come from one seeded stream, so adding, removing or moving one changes the rows made
 * after it. `now` affects `created_at` alone.
 */
export function demoProducts(now: number): DemoProduct[] {
  const random = seededRandom(20240501);
  const products: DemoProduct[] = [];
  for (const category of CATEGORIES) {
    const count = category.id === 16 ? MEMBER_ZONE_PRODUCTS : PER_CATEGORY;
    const seen = new Set<string>();
    // `i` counts attempts, not products: a repeated title is skipped and the next attempt moves on
    // to the next kind. The category's words must be able to form `count` different titles.
    for (let i = 0; products.length < 1e6 && seen.size < count; i++) {
      const kind = category.kinds[i % category.kinds.length];
      const noun = random.pick(category.nouns[kind] ?? ['好物']);
      const title = `${random.pick(category.prefixes)}${noun}${random.pick(category.suffixes)}`;
      if (seen.has(title)) continue;
      seen.add(title);
      const colour = random.int(0, COLOURS_PER_KIND - 1);
      // The second photo is the next colour, wrapping from the last to 0. The description reuses
      // this second photo and the detail picture through `slice(1)`.
      const thumbs = [
        photoFile(kind, colour),
        photoFile(kind, (colour + 1) % COLOURS_PER_KIND),
        detailFile(category.id),
      ];
      const price = priceFen(random, category.prices);
      const coupon = couponFen(random, price);
      // Label 2 goes by the price after the coupon: 2490 with a 500 coupon leaves 1990 and still
      // qualifies.
      const paid = price - coupon;
      const labels = new Set<number>();
      if (CATEGORY_LABEL[category.id]) labels.add(CATEGORY_LABEL[category.id]);
      if (paid <= 1990) labels.add(2);
      if (coupon >= 2000) labels.add(5);
      if (random.chance(0.18)) labels.add(3);
      if (random.chance(0.3)) labels.add(RECOMMENDED);
      // `coupon_status` is 0 when there is a coupon and 1 when there is none. The commission is 3
      // to 20 percent of the paid price, and `created_at` lies up to 90 days before `now`, in
      // seconds.
      products.push({
        row: {
          title,
          thumb: thumbs[0],
          thumbs: JSON.stringify(thumbs),
          price_fen: price,
          coupon_fen: coupon,
          coupon_status: coupon > 0 ? 0 : 1,
          sales_volume: salesVolume(random),
          commission_fen: Math.round((paid * random.int(3, 20)) / 100),
          cateid: category.id,
          content: descriptionHtml(title, thumbs.slice(1), category.points),
          owner_id: null,
          created_at: now - random.int(0, 90) * 86400,
        },
        labels: [...labels],
      });
    }
  }
  // Shuffling in place mixes the categories, which were generated one after another. It has to
  // come before the last 24 are taken below, or they would all come from the final categories.
  random.shuffle(products);
  // The newest and the best-selling products get their own labels.
  [...products]
    .sort((a, b) => Number(b.row.sales_volume) - Number(a.row.sales_volume))
    .slice(0, 24)
    .forEach((product) => product.labels.push(4));
  // These are the last 24 in shuffled order, whatever their `created_at`. The slice shares its
  // objects with `products`, so the labels reach the returned list.
  products.slice(-24).forEach((product) => product.labels.push(NEW_ARRIVALS));
  return products;
}

/**
 * A seed of its own keeps these items unchanged when the product draws change.
 */
export function demoMarketItems(): Insertable<MarketItemsTable>[] {
  const random = seededRandom(7731);
  // Leaves out I, O, l, o, 0 and 1, which are easily confused.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  const items: Insertable<MarketItemsTable>[] = [];
  for (const words of MARKET_WORDS) {
    for (const title of words.titles) {
      const colour = random.int(0, COLOURS_PER_KIND - 1);
      const thumbs = [
        photoFile(words.kind, colour),
        photoFile(words.kind, (colour + 2) % COLOURS_PER_KIND),
      ];
      const price = priceFen(random, words.price);
      // Drawn even for items that end up without a password, so the draws after it keep their
      // place.
      const password = Array.from({ length: 11 }, () => random.pick([...letters])).join('');
      items.push({
        title,
        thumbs: JSON.stringify(thumbs),
        price_fen: price,
        coupon_fen: couponFen(random, price),
        sales_volume: salesVolume(random),
        commission_fen: Math.round(price * 0.06),
        content: `<p>${title}</p><p><img src="media:${thumbs[1]}" alt=""></p><p>全网比价，放心购买。</p>`,
        // Some marketplace items come without a share password.
        taokouling: random.chance(0.8) ? `￥${password}￥` : null,
      });
    }
  }
  return random.shuffle(items);
}

/**
 * Pictures go after the first paragraph, before the rest. At least one paragraph is expected,
 * since the first is written unconditionally.
 */
export function articleHtml(paragraphs: string[], pictures: string[] = []): string {
  const [first, ...rest] = paragraphs;
  return [
    `<p>${first}</p>`,
    ...pictures.map((picture) => `<p><img src="media:${picture}" alt=""></p>`),
    ...rest.map((text) => `<p>${text}</p>`),
  ].join('');
}

export { ARTICLES, LABELS };
