/*
 * Fills the catalogue tables with demo content. The pictures are drawn into the media store first,
 * then rows that name those files go in: categories, labels, ad pictures, articles, products and
 * market items. One clock reading serves the articles and the products. The inserts do not skip
 * rows that are already there.
 */
import { nowSeconds } from '../clock.ts';
import {
  ARTICLE_CATEGORIES,
  ARTICLES,
  BANNERS,
  CATEGORIES,
  GUIDE_STEPS,
  LABELS,
} from '../catalogue/demo/data.ts';
import { drawAll } from '../catalogue/demo/draw.ts';
import { mediaStore } from '../media/store.ts';
import {
  POSTER_FILE,
  ZONE_FILE,
  bannerFile,
  categoryFile,
  demoDrawings,
  guideFile,
  labelFile,
} from '../catalogue/demo/pictures.ts';
import { articleHtml, demoMarketItems, demoProducts } from '../catalogue/demo/plan.ts';
import { marketPageUrl } from '../outside/marketCatalogue.ts';
import type { SeedContext } from './index.ts';

// Ad places: 1 how to earn, 2 home, 5 help-choose, 6 claim tab, 8 home poster, 10 reduced home.
const GUIDE_PLACE = 1;
const POSTER_PLACE = 8;

export async function seed({ db, settings }: SeedContext): Promise<void> {
  await drawAll(mediaStore(settings), demoDrawings());
  const now = nowSeconds();

  // The position in each list becomes `sort`, so reordering the demo data reorders the rows.
  // Category 16 takes the zone picture in place of a numbered category file.
  await db
    .insertInto('categories')
    .values(
      CATEGORIES.map((category, sort) => ({
        id: category.id,
        name: category.name,
        thumb: category.id === 16 ? ZONE_FILE : categoryFile(category.id),
        status: 0,
        sort,
      })),
    )
    .execute();
  await db
    .insertInto('labels')
    .values(
      LABELS.map((label, sort) => ({
        id: label.id,
        name: label.name,
        thumb: labelFile(label.id),
        status: 0,
        sort,
      })),
    )
    .execute();

  // Collects the pictures of all places for a single insert. `Object.entries` gives the place as a
  // string, hence `Number(place)`, and `sort` restarts at 0 in each place.
  const pictures: { place: number; pic: string; sort: number }[] = [];
  for (const [place, { items }] of Object.entries(BANNERS)) {
    items.forEach((_banner, sort) =>
      pictures.push({ place: Number(place), pic: bannerFile(Number(place), sort), sort }),
    );
  }
  // Guide files count from 1 while `sort` counts from 0: the first step has `sort` 0 and
  // `guideFile(1)`.
  GUIDE_STEPS.forEach((_step, sort) =>
    pictures.push({ place: GUIDE_PLACE, pic: guideFile(sort + 1), sort }),
  );
  pictures.push({ place: POSTER_PLACE, pic: POSTER_FILE, sort: 0 });
  await db.insertInto('ad_pictures').values(pictures).execute();

  await db.insertInto('article_categories').values(ARTICLE_CATEGORIES).execute();
  await db
    .insertInto('articles')
    .values(
      ARTICLES.map((article, sort) => ({
        id: article.id,
        catid: article.catid,
        title: article.title,
        content: articleHtml(article.paragraphs, article.pictures),
        sort,
        created_at: now,
      })),
    )
    .execute();

  for (const product of demoProducts(now)) {
    const { id } = await db
      .insertInto('products')
      .values(product.row)
      .returning('id')
      .executeTakeFirstOrThrow();
    // The market page URL contains the product's id, which exists only after the insert, so it is
    // set by a second statement.
    await db
      .updateTable('products')
      .set({ quanurl: marketPageUrl(settings, id) })
      .where('id', '=', id)
      .execute();
    // Repeated labels are dropped so that a product gets one row per label. A product without
    // labels is skipped, as an insert needs at least one row.
    const labels = [...new Set(product.labels)];
    if (labels.length === 0) continue;
    await db
      .insertInto('product_labels')
      .values(labels.map((label_id) => ({ label_id, product_id: id })))
      .execute();
  }

  await db.insertInto('market_items').values(demoMarketItems()).execute();
}
