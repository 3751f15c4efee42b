// The console's side of the catalogue: every field of a product as the operator edits it, the
// search and filters over the whole catalogue (hidden products too), and the audited writes.
import { sql, type SqlBool } from 'kysely';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { changesBetween, recordAudit, type Actor } from '../operators/audit.ts';
import { decodeCursor, keysetPage } from '../paging.ts';
import { BAD_FIELD, NOT_THERE, Refusal } from '../refusal.ts';
import type { Settings } from '../settings.ts';
import { optionalWebAddress, picturesToKeep } from './keptPictures.ts';
import { expandMedia, pictureList, pictureUrl } from './pictures.ts';
import { sanitizeRichText } from './richText.ts';
import { titleHas } from './titleSearch.ts';

/**
 * A product as the console reads and writes it. Amounts are whole fen, so 19.90 yuan is 1990. In a
 * partial edit an absent field keeps its stored value, while null in categoryId or marketItemId
 * clears it.
 */
export interface ProductFields {
  title: string;
  pictures: string[];
  priceFen: number;
  couponFen: number;
  couponUrl: string;
  commissionFen: number;
  salesVolume: number;
  itemUrl: string;
  buyUrl: string;
  taokouling: string;
  content: string;
  categoryId: number | null;
  labelIds: number[];
  hidden: boolean;
  marketItemId: string | null;
}

/**
 * What reading adds to the editable fields. afterCouponFen is worked out from price and coupon on
 * each read and has no column of its own.
 */
export interface ProductView extends ProductFields {
  id: number;
  afterCouponFen: number;
  claimedBy: { id: number; nickname: string } | null;
  createdAt: number;
}

/**
 * Title and price must be given for a new product; columns for the other fields are left out of
 * the insert when absent and take the database's defaults.
 */
export type ProductInput = Pick<ProductFields, 'title' | 'priceFen'> & Partial<ProductFields>;

/**
 * Decides whether a search text could be an item id at all; text with spaces or Chinese characters
 * is looked up in titles only.
 */
const MARKET_ITEM_ID = /^[0-9A-Za-z_-]{1,40}$/;

/**
 * The one select behind both the list and the single product, so productView can map either. The
 * left join keeps products without an owner, whose nickname is then null.
 */
function adminRows(db: Db) {
  return db
    .selectFrom('products')
    .leftJoin('members as owner', 'owner.id', 'products.owner_id')
    .select([
      'products.id',
      'products.title',
      'products.thumb',
      'products.thumbs',
      'products.price_fen',
      'products.coupon_fen',
      'products.coupon_url',
      'products.commission_fen',
      'products.sales_volume',
      'products.item_url',
      'products.quanurl',
      'products.taokouling',
      'products.content',
      'products.cateid',
      'products.hidden',
      'products.market_item_id',
      'products.owner_id',
      'products.created_at',
      'owner.nickname as owner_nickname',
    ]);
}

/**
 * Taken from the query itself, so a column added to the select above is known to productView
 * without a second declaration.
 */
type AdminRow = Awaited<ReturnType<ReturnType<typeof adminRows>['executeTakeFirstOrThrow']>>;

/**
 * Turns a row into the console's view. The list in thumbs wins; when it is empty or damaged, the
 * single thumb is used, and when that gives no URL either, the product has no pictures.
 */
function productView(settings: Settings, row: AdminRow, labelIds: number[]): ProductView {
  const listed = pictureList(settings, row.thumbs);
  const first = pictureUrl(settings, row.thumb);
  return {
    id: row.id,
    title: row.title,
    pictures: listed.length > 0 ? listed : first ? [first] : [],
    priceFen: row.price_fen,
    couponFen: row.coupon_fen,
    afterCouponFen: row.price_fen - row.coupon_fen,
    couponUrl: row.coupon_url,
    commissionFen: row.commission_fen,
    salesVolume: row.sales_volume,
    itemUrl: row.item_url,
    buyUrl: row.quanurl,
    taokouling: row.taokouling,
    content: expandMedia(settings, row.content),
    categoryId: row.cateid,
    labelIds,
    hidden: row.hidden === 1,
    marketItemId: row.market_item_id,
    claimedBy:
      row.owner_id === null ? null : { id: row.owner_id, nickname: row.owner_nickname ?? '' },
    createdAt: row.created_at,
  };
}

/**
 * Reads the labels of a whole page in one query and groups them by product. Each id starts with an
 * empty list, so a product without labels still has an entry.
 */
async function labelsOf(db: Db, ids: number[]): Promise<Map<number, number[]>> {
  const byProduct = new Map<number, number[]>(ids.map((id) => [id, []]));
  // An empty page returns here, because an IN condition with no values is not valid SQL on every
  // engine.
  if (ids.length === 0) return byProduct;
  const rows = await db
    .selectFrom('product_labels')
    .select(['product_id', 'label_id'])
    .where('product_id', 'in', ids)
    .orderBy('label_id')
    .execute();
  // Rows arrive by ascending label id, so each list is sorted. Sending the same labels in another
  // order therefore shows no change when two views are compared for the audit.
  for (const row of rows) byProduct.get(row.product_id)?.push(row.label_id);
  return byProduct;
}

/**
 * Used for replies and also inside the write transactions, where it gives the state before and
 * after an edit. A missing id is refused, so callers need no null check.
 */
export async function adminProduct(db: Db, settings: Settings, id: number): Promise<ProductView> {
  const row = await adminRows(db).where('products.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(NOT_THERE, '商品不存在');
  return productView(settings, row, (await labelsOf(db, [id])).get(id) ?? []);
}

export interface AdminProductFilter {
  q?: string;
  category?: number;
  label?: number;
  claimed?: boolean;
  hidden?: boolean;
  after?: string;
  limit?: number;
}

/** Newest first; a search matches title words or the marketplace item id exactly. */
export function adminProductQuery(db: Db, filter: AdminProductFilter, afterId?: number) {
  let query = adminRows(db);
  const q = filter.q?.trim();
  // A blank search is the same as none. Text that fits the item id pattern is tried both ways:
  // 500007 finds the product with that item id and also titles that contain it.
  if (q) {
    query = query.where((eb) =>
      eb.or([
        ...(MARKET_ITEM_ID.test(q) ? [eb('products.market_item_id', '=', q)] : []),
        titleHas(db, 'products', q),
      ]),
    );
  }
  if (filter.category !== undefined) query = query.where('products.cateid', '=', filter.category);
  // A subquery instead of a join, so the label rows can never repeat a product in the page.
  if (filter.label !== undefined) {
    const label = filter.label;
    query = query.where((eb) =>
      eb(
        'products.id',
        'in',
        eb.selectFrom('product_labels').select('product_id').where('label_id', '=', label),
      ),
    );
  }
  // Three states: undefined leaves claimed and unclaimed products together, true wants an owner
  // and false wants none.
  if (filter.claimed !== undefined) {
    query = query.where('products.owner_id', filter.claimed ? 'is not' : 'is', null);
  }
  // Literals, so the few hidden ones are found through their partial index.
  if (filter.hidden !== undefined) {
    query = query.where(sql<SqlBool>`products.hidden = ${sql.lit(filter.hidden ? 1 : 0)}`);
  }
  // Strictly below the last id already given. Ids are unique and the order is by id alone, so the
  // next page neither repeats that row nor skips one.
  if (afterId !== undefined) query = query.where('products.id', '<', afterId);
  return query.orderBy('products.id', 'desc');
}

export async function listAdminProducts(db: Db, settings: Settings, filter: AdminProductFilter) {
  const limit = filter.limit ?? 50;
  // The cursor holds a single number, the id, and must keep the same shape as the key handed to
  // keysetPage below.
  const after = decodeCursor(filter.after, ['number']);
  const query = adminProductQuery(db, filter, after ? Number(after[0]) : undefined);
  // Reads one row past the page to learn whether another page follows: a limit of 25 fetches up to
  // 26 rows.
  const rows = await query.limit(limit + 1).execute();
  const labels = await labelsOf(
    db,
    rows.map((row) => row.id),
  );
  return keysetPage(
    rows,
    limit,
    (row) => [row.id],
    (row) => productView(settings, row, labels.get(row.id) ?? []),
  );
}

/** The columns of the fields given, each checked; a refusal names the field at fault. */
async function columnsOf(db: Db, settings: Settings, input: Partial<ProductFields>) {
  // Holds only the columns of fields that were sent. updateProduct relies on this: whatever is
  // missing here keeps its stored value, and an empty record means there is no product column to
  // write.
  const columns: Record<string, string | number | null> = {};
  if (input.title !== undefined) {
    const title = input.title.trim();
    if (title === '') throw new Refusal(BAD_FIELD, '标题不能为空', 'title');
    columns.title = title;
  }
  // Both columns are written together so the first picture and the list agree. An empty list
  // stores an empty thumb and an empty JSON array.
  if (input.pictures !== undefined) {
    const kept = await picturesToKeep(db, settings, input.pictures, 'pictures');
    columns.thumb = kept[0] ?? '';
    columns.thumbs = JSON.stringify(kept);
  }
  if (input.priceFen !== undefined) columns.price_fen = input.priceFen;
  if (input.couponFen !== undefined) {
    columns.coupon_fen = input.couponFen;
    // The status follows the amount: 0 with a coupon, such as 500 fen, and 1 when the amount is 0.
    // They must change together.
    columns.coupon_status = input.couponFen > 0 ? 0 : 1;
  }
  if (input.couponUrl !== undefined) {
    columns.coupon_url = optionalWebAddress(input.couponUrl, 'couponUrl');
  }
  if (input.itemUrl !== undefined) columns.item_url = optionalWebAddress(input.itemUrl, 'itemUrl');
  if (input.buyUrl !== undefined) columns.quanurl = optionalWebAddress(input.buyUrl, 'buyUrl');
  if (input.commissionFen !== undefined) columns.commission_fen = input.commissionFen;
  if (input.salesVolume !== undefined) columns.sales_volume = input.salesVolume;
  if (input.taokouling !== undefined) columns.taokouling = input.taokouling.trim();
  // Cleaned on writing, so what is stored is already the description to be shown; productView only
  // expands its media addresses.
  if (input.content !== undefined) columns.content = sanitizeRichText(settings, input.content);
  if (input.hidden !== undefined) columns.hidden = input.hidden ? 1 : 0;
  if (input.categoryId !== undefined) {
    // Null takes the product out of its category and needs no lookup; any other id must exist.
    if (input.categoryId !== null)
      await requireRow(db, 'categories', input.categoryId, 'categoryId');
    columns.cateid = input.categoryId;
  }
  if (input.marketItemId !== undefined) columns.market_item_id = input.marketItemId;
  return columns;
}

async function requireRow(db: Db, table: 'categories' | 'labels', id: number, field: string) {
  const row = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(BAD_FIELD, table === 'labels' ? '标签不存在' : '分类不存在', field);
}

/**
 * A coupon equal to the price is allowed and leaves 0 to pay; one fen more is refused.
 */
function checkCoupon(priceFen: number, couponFen: number) {
  if (couponFen > priceFen) {
    throw new Refusal(BAD_FIELD, '优惠券面额不能超过商品价格', 'couponFen');
  }
}

/**
 * Products without an item id never clash, so null and an empty string pass at once. On an update
 * the product's own id is excluded, so sending its current item id again is accepted.
 */
async function checkMarketItemFree(db: Db, marketItemId: string | null | undefined, id?: number) {
  if (!marketItemId) return;
  let query = db.selectFrom('products').select('id').where('market_item_id', '=', marketItemId);
  if (id !== undefined) query = query.where('id', '!=', id);
  if (await query.executeTakeFirst()) {
    throw new Refusal(BAD_FIELD, '该商品id已被其他商品使用', 'marketItemId');
  }
}

/**
 * Replaces the whole set of labels; an empty list removes them all. Each label is looked up before
 * anything is deleted, and a refusal names the position at fault, such as labelIds.2 for the
 * third.
 */
async function setLabels(db: Db, id: number, labelIds: number[]) {
  for (const [index, labelId] of labelIds.entries()) {
    await requireRow(db, 'labels', labelId, `labelIds.${index}`);
  }
  await db.deleteFrom('product_labels').where('product_id', '=', id).execute();
  if (labelIds.length > 0) {
    await db
      .insertInto('product_labels')
      .values(labelIds.map((labelId) => ({ label_id: labelId, product_id: id })))
      .execute();
  }
}

/** What the audit compares: the fields an operator edits. */
function audited(view: ProductView): Record<string, unknown> {
  // A copy, because the fields are deleted from it while the view itself is still returned to the
  // caller.
  const fields: Record<string, unknown> = { ...view };
  delete fields.claimedBy;
  delete fields.createdAt;
  return fields;
}

export async function createProduct(
  db: Db,
  settings: Settings,
  actor: Actor,
  input: ProductInput,
): Promise<ProductView> {
  // Needs nothing from the database, so it runs before the transaction opens. A missing coupon
  // counts as 0.
  checkCoupon(input.priceFen, input.couponFen ?? 0);
  return inTransaction(db, async (trx) => {
    await checkMarketItemFree(trx, input.marketItemId);
    const columns = await columnsOf(trx, settings, input);
    // The defaults for title and price stand before the spread, so the checked values replace
    // them, while created_at stands after it and always takes the current time.
    const { id } = await trx
      .insertInto('products')
      .values({ title: '', price_fen: 0, ...columns, created_at: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (input.labelIds) await setLabels(trx, id, input.labelIds);
    // Read back instead of built from the input, so the reply and the audit show what was stored:
    // the trimmed title, the cleaned description and the defaults.
    const after = await adminProduct(trx, settings, id);
    await recordAudit(trx, actor, {
      action: 'product.create',
      target: `product:${id}`,
      changes: changesBetween(null, audited(after)),
    });
    return after;
  });
}

/**
 * Reads the product, checks the edit against it, writes, reads again and records the difference,
 * all in one transaction, so an edit and its audit entry stand or fall together.
 */
export async function updateProduct(
  db: Db,
  settings: Settings,
  actor: Actor,
  id: number,
  changes: Partial<ProductFields>,
): Promise<ProductView> {
  return inTransaction(db, async (trx) => {
    const before = await adminProduct(trx, settings, id);
    // A field that was not sent is taken from the stored product. With a stored coupon of 500,
    // sending only a price of 100 compares 500 with 100 and is refused.
    checkCoupon(changes.priceFen ?? before.priceFen, changes.couponFen ?? before.couponFen);
    await checkMarketItemFree(trx, changes.marketItemId, id);
    const columns = await columnsOf(trx, settings, changes);
    // An edit of the labels alone yields no columns, and an UPDATE with nothing to set is not
    // valid SQL.
    if (Object.keys(columns).length > 0) {
      await trx.updateTable('products').set(columns).where('id', '=', id).execute();
    }
    // An empty list is truthy, so it reaches setLabels and clears the labels; only an absent field
    // leaves them as they are.
    if (changes.labelIds) await setLabels(trx, id, changes.labelIds);
    const after = await adminProduct(trx, settings, id);
    const diff = changesBetween(audited(before), audited(after));
    await recordAudit(trx, actor, {
      action: 'product.update',
      target: `product:${id}`,
      changes: diff,
    });
    return after;
  });
}
