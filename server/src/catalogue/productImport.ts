// Importing a product export: a preview that says, row by row, what the file would do, then one
// commit that upserts by marketplace item id in one transaction. The same file again changes
// nothing. Unknown category names are created (the preview lists them), so no row is lost to
// a category the export names first.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { inTransaction } from '../db/inTransaction.ts';
import { catalogueChanged } from './sharedCache.ts';
import { recordAudit, type Actor } from '../operators/audit.ts';
import { BAD_FIELD, Refusal } from '../refusal.ts';
import { readImportFile, type ImportedFields, type ImportedRow } from './importFile.ts';
import { keepPreview, takePreview } from './storedPreview.ts';

/**
 * Caps on how many changed and refused rows a preview lists. The counts are taken before these
 * cuts, so a file with 5000 new rows still reports 5000 and shows 200.
 */
const SAMPLE_SIZE = 200;
const REFUSED_SHOWN = 1000;
const CHUNK = 200;

type Outcome = 'new' | 'changed' | 'unchanged';

/**
 * The stored side of the comparison in planImport, which looks values up by column name. A column
 * added to Columns must also be selected in existingByMarketId, or it would be compared with
 * undefined and count as changed.
 */
interface ExistingProduct {
  id: number;
  market_item_id: string | null;
  title: string;
  thumb: string;
  thumbs: string;
  price_fen: number;
  coupon_fen: number;
  commission_fen: number;
  sales_volume: number;
  item_url: string;
  coupon_url: string;
  quanurl: string;
  cateid: number | null;
}

/**
 * An absent key leaves the column as it is, while a null cateid clears the category. coupon_status
 * is set by planImport and is not compared with the stored row.
 */
type Columns = Partial<Omit<ExistingProduct, 'id' | 'market_item_id'>> & { coupon_status?: number };

interface PlannedRow {
  row: number;
  marketItemId: string;
  title: string;
  outcome: Outcome;
  productId?: number;
  /** The changed fields, by their column names. */
  fields: string[];
  columns: Columns;
  /** A category to create first, by name. */
  newCategory?: string;
}

interface Plan {
  planned: PlannedRow[];
  refused: { row: number; reason: string }[];
  newCategories: string[];
}

async function existingByMarketId(db: Db, ids: string[]): Promise<Map<string, ExistingProduct>> {
  const found = new Map<string, ExistingProduct>();
  for (let i = 0; i < ids.length; i += CHUNK * 2) {
    const rows = await db
      .selectFrom('products')
      .select([
        'id',
        'market_item_id',
        'title',
        'thumb',
        'thumbs',
        'price_fen',
        'coupon_fen',
        'commission_fen',
        'sales_volume',
        'item_url',
        'coupon_url',
        'quanurl',
        'cateid',
      ])
      .where('market_item_id', 'in', ids.slice(i, i + CHUNK * 2))
      .execute();
    // IN does not match NULL, so the fallback only satisfies the column's nullable type.
    for (const row of rows) found.set(row.market_item_id ?? '', row);
  }
  return found;
}

async function categoryIds(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('categories').select(['id', 'name']).orderBy('id').execute();
  const byName = new Map<string, number>();
  // If a name is stored twice, reading by id and keeping the first makes the lowest id win, so
  // repeated imports file the name under the same category.
  for (const row of rows) if (!byName.has(row.name)) byName.set(row.name, row.id);
  return byName;
}

function storedList(thumbs: string): string[] {
  try {
    const list: unknown = JSON.parse(thumbs);
    return Array.isArray(list)
      ? list.filter((item): item is string => typeof item === 'string')
      : [];
  } catch {
    return [];
  }
}

/** The columns the row sets; the main picture leads the product's pictures, the others stay. */
function wantedColumns(
  fields: ImportedFields,
  existing: ExistingProduct | undefined,
  categories: Map<string, number>,
): { columns: Columns; newCategory?: string } {
  const columns: Columns = {};
  if (fields.title !== undefined) columns.title = fields.title;
  if (fields.priceFen !== undefined) columns.price_fen = fields.priceFen;
  if (fields.couponFen !== undefined) columns.coupon_fen = fields.couponFen;
  if (fields.commissionFen !== undefined) columns.commission_fen = fields.commissionFen;
  if (fields.salesVolume !== undefined) columns.sales_volume = fields.salesVolume;
  if (fields.itemUrl !== undefined) columns.item_url = fields.itemUrl;
  if (fields.couponUrl !== undefined) columns.coupon_url = fields.couponUrl;
  if (fields.buyUrl !== undefined) columns.quanurl = fields.buyUrl;
  if (fields.thumb !== undefined) {
    // Both the new and the former main picture are taken out of the rest, so the new one appears
    // once and the former is replaced. With main a.jpg and list [a.jpg, b.jpg], a row naming c.jpg
    // gives [c.jpg, b.jpg]; importing it again gives the same text, so thumbs no longer differs.
    const others = storedList(existing?.thumbs ?? '[]').filter(
      (picture) => picture !== fields.thumb && picture !== existing?.thumb,
    );
    columns.thumb = fields.thumb;
    columns.thumbs = JSON.stringify(fields.thumb ? [fields.thumb, ...others] : others);
  }
  let newCategory: string | undefined;
  // Null clears the category, a known name sets its id, and an unknown name is handed back, since
  // it has no id until applyPlan creates it.
  if (fields.categoryName !== undefined) {
    if (fields.categoryName === null) columns.cateid = null;
    else if (categories.has(fields.categoryName))
      columns.cateid = categories.get(fields.categoryName);
    else newCategory = fields.categoryName;
  }
  return { columns, newCategory };
}

async function planImport(db: Db, rows: ImportedRow[]): Promise<Plan> {
  const existing = await existingByMarketId(
    db,
    rows.map((row) => row.marketItemId),
  );
  const categories = await categoryIds(db);
  const plan: Plan = { planned: [], refused: [], newCategories: [] };
  const newCategories = new Set<string>();
  for (const row of rows) {
    const product = existing.get(row.marketItemId);
    const { columns, newCategory } = wantedColumns(row.fields, product, categories);
    // A row that names no coupon keeps the stored one, so that one is checked against the row's
    // price: a stored coupon of 800 refuses a new price of 500.
    const coupon = columns.coupon_fen ?? product?.coupon_fen ?? 0;
    if (coupon > (columns.price_fen ?? 0)) {
      plan.refused.push({ row: row.row, reason: '现有优惠券面额大于商品价格' });
      continue;
    }
    // hasCoupon reads 0 as switched on, so an amount above zero turns the coupon on and zero turns
    // it off; a row without the field leaves the status alone.
    if (columns.coupon_fen !== undefined) columns.coupon_status = columns.coupon_fen > 0 ? 0 : 1;
    // Refused rows have already left the loop, so a category that only they name is not created.
    if (newCategory) newCategories.add(newCategory);
    // A new product lists the columns it sets, an existing one only those that differ. A differing
    // coupon_status does not by itself make a row changed, though it is written along when another
    // column does.
    const fields = product
      ? Object.keys(columns).filter(
          (name) =>
            name !== 'coupon_status' &&
            columns[name as keyof Columns] !== product[name as keyof ExistingProduct],
        )
      : Object.keys(columns);
    // An unknown category is not in columns yet, so its change is added by hand; without this, a
    // row changing nothing else would pass as unchanged and its product would not be updated.
    if (newCategory) fields.push('cateid');
    // Decided before thumbs is dropped from the shown fields, so a row whose picture list alone
    // differs is still changed, with an empty fields list.
    const outcome: Outcome = !product ? 'new' : fields.length > 0 ? 'changed' : 'unchanged';
    plan.planned.push({
      row: row.row,
      marketItemId: row.marketItemId,
      title: row.fields.title ?? product?.title ?? '',
      outcome,
      productId: product?.id,
      fields: fields.filter((name) => name !== 'thumbs'),
      columns,
      newCategory,
    });
  }
  plan.newCategories = [...newCategories];
  return plan;
}

function previewOf(id: string, rowCount: number, plan: Plan) {
  const count = (outcome: Outcome) => plan.planned.filter((row) => row.outcome === outcome).length;
  return {
    id,
    rows: rowCount,
    counts: {
      new: count('new'),
      changed: count('changed'),
      unchanged: count('unchanged'),
      refused: plan.refused.length,
    },
    refused: plan.refused.slice(0, REFUSED_SHOWN),
    sample: plan.planned
      .filter(
        (row): row is PlannedRow & { outcome: 'new' | 'changed' } => row.outcome !== 'unchanged',
      )
      .slice(0, SAMPLE_SIZE)
      .map((row) => ({
        row: row.row,
        outcome: row.outcome,
        marketItemId: row.marketItemId,
        title: row.title,
        fields: row.fields,
      })),
    newCategories: plan.newCategories,
  };
}

export type ImportPreview = ReturnType<typeof previewOf>;

async function readAndPlan(db: Db, data: Buffer | undefined) {
  if (!data || data.length === 0) throw new Refusal(BAD_FIELD, '请选择要导入的文件', 'file');
  const read = await readImportFile(data);
  const plan = await planImport(db, read.rows);
  // Refusals come from the file reader and from the plan, and are merged here into row order. The
  // row count below uses the reader's own two lists, so a row refused by the plan is counted once.
  plan.refused = [...read.refused, ...plan.refused].sort((a, b) => a.row - b.row);
  return { read, plan, rowCount: read.rows.length + read.refused.length };
}

/** Reads and checks the file, keeps what it would do for an hour, and says what that is. */
export async function previewImport(
  db: Db,
  actor: Actor,
  data: Buffer | undefined,
): Promise<ImportPreview> {
  const { read, plan, rowCount } = await readAndPlan(db, data);
  // The rows are kept as read, without the plan, whose outcomes and product ids could be out of
  // date by the time of the commit.
  const id = await keepPreview(db, 'product_imports', actor.operator, {
    rows: read.rows,
    refused: plan.refused.length,
  });
  const preview = previewOf(id, rowCount, plan);
  await recordAudit(db, actor, {
    action: 'product.preview',
    target: `import:${id}`,
    changes: { counts: { before: null, after: preview.counts } },
  });
  return preview;
}

export interface ImportResult {
  created: number;
  updated: number;
  unchanged: number;
  refused: number;
  categoriesCreated: number;
}

/** Creates the new categories, then inserts and updates the planned rows. */
async function applyPlan(trx: Db, plan: Plan): Promise<ImportResult> {
  const created = new Map<string, number>();
  if (plan.newCategories.length > 0) {
    const last = await trx
      .selectFrom('categories')
      .select((eb) => [eb.fn.max<number>('id').as('id'), eb.fn.max<number>('sort').as('sort')])
      .executeTakeFirst();
    // The maxima are null for an empty table, so numbering then starts at 1. With a highest id of
    // 7 and a highest sort of 12, two new names get 8 and 13, then 9 and 14.
    let id = Number(last?.id ?? 0);
    let sort = Number(last?.sort ?? 0);
    for (const name of plan.newCategories) {
      id += 1;
      sort += 1;
      await trx.insertInto('categories').values({ id, name, sort }).execute();
      created.set(name, id);
    }
  }
  const withCategory = (row: PlannedRow): Columns =>
    row.newCategory ? { ...row.columns, cateid: created.get(row.newCategory) } : row.columns;

  const fresh = plan.planned.filter((row) => row.outcome === 'new');
  const now = nowSeconds();
  for (let i = 0; i < fresh.length; i += CHUNK) {
    // The zero price is a default that the row's own price overrides, as the spread comes after
    // it; the item id follows the spread, so nothing in columns can replace it.
    await trx
      .insertInto('products')
      .values(
        fresh.slice(i, i + CHUNK).map((row) => ({
          title: row.title,
          price_fen: 0,
          ...withCategory(row),
          market_item_id: row.marketItemId,
          created_at: now,
        })),
      )
      .execute();
  }
  const changed = plan.planned.filter((row) => row.outcome === 'changed');
  // One statement per product, as each row sets its own columns. A changed row has a productId,
  // since that outcome needs an existing product; the fallback is for the type.
  for (const row of changed) {
    await trx
      .updateTable('products')
      .set(withCategory(row))
      .where('id', '=', row.productId ?? 0)
      .execute();
  }
  return {
    created: fresh.length,
    updated: changed.length,
    unchanged: plan.planned.length - fresh.length - changed.length,
    refused: plan.refused.length,
    categoriesCreated: created.size,
  };
}

/**
 * Both import routes write this entry, told apart by source, on the caller's transaction, so it is
 * rolled back with an import that fails.
 */
async function recordImport(trx: Db, actor: Actor, result: ImportResult, source: string) {
  await recordAudit(trx, actor, {
    action: 'product.import',
    target: 'products',
    changes: {
      source: { before: null, after: source },
      created: { before: null, after: result.created },
      updated: { before: null, after: result.updated },
      categoriesCreated: { before: null, after: result.categoriesCreated },
    },
  });
}

/**
 * Applies a preview in one transaction, planned again against the catalogue as it is now; a
 * preview commits once, and only by the operator who made it.
 */
export async function commitImport(db: Db, actor: Actor, id: string): Promise<ImportResult> {
  return inTransaction(db, async (trx) => {
    // What every visitor is shown changes: the shared lists start again on every process.
    await catalogueChanged(trx);
    const saved = await takePreview<{ rows: ImportedRow[]; refused: number }>(
      trx,
      'product_imports',
      actor.operator,
      id,
    );
    const plan = await planImport(trx, saved.rows);
    const result = await applyPlan(trx, plan);
    result.refused += saved.refused;
    await recordImport(trx, actor, result, `preview ${id}`);
    return result;
  });
}

/** The command line's import: the preview, and with `commit` the same in one transaction. */
export async function importFromFile(
  db: Db,
  actor: Actor,
  data: Buffer,
  { commit, source }: { commit: boolean; source: string },
): Promise<{ preview: ImportPreview; result?: ImportResult }> {
  // Without commit nothing is written: no stored preview and no audit entry.
  if (!commit) {
    const { plan, rowCount } = await readAndPlan(db, data);
    return { preview: previewOf('', rowCount, plan) };
  }
  // Reading and planning happen inside the transaction too, so the returned preview and the result
  // describe one and the same plan.
  return inTransaction(db, async (trx) => {
    const { plan, rowCount } = await readAndPlan(trx, data);
    const result = await applyPlan(trx, plan);
    await recordImport(trx, actor, result, source);
    return { preview: previewOf('', rowCount, plan), result };
  });
}
