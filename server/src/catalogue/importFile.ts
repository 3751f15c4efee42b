// Reading a product export of the marketplace's affiliate program: a CSV (UTF-8 or GB18030) or
// an XLSX file, its first row the headings. The order report's import reads its cells here too. Each row becomes the product fields it fills, or a
// refusal with its row number and reason. Columns not listed here are ignored.
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { webAddress } from '../addresses.ts';
import { BAD_FIELD, Refusal } from '../refusal.ts';

/** What an imported row sets; a field is absent when its column is. */
export interface ImportedFields {
  title?: string;
  thumb?: string;
  itemUrl?: string;
  categoryName?: string | null;
  priceFen?: number;
  salesVolume?: number;
  commissionFen?: number;
  couponFen?: number;
  couponUrl?: string;
  buyUrl?: string;
}

export interface ImportedRow {
  /** The row as a spreadsheet numbers it: the headings are row 1. */
  row: number;
  marketItemId: string;
  fields: ImportedFields;
}

export interface ReadImport {
  rows: ImportedRow[];
  refused: { row: number; reason: string }[];
}

/** The headings, as the export writes them, and what each fills (the README lists the same). */
export const IMPORT_HEADINGS = {
  id: '商品id',
  title: '商品名称',
  picture: '商品主图',
  itemUrl: '商品详情页链接地址',
  category: '商品一级类目',
  price: '商品价格(单位：元)',
  sales: '商品月销量',
  rate: '收入比率(%)',
  commission: '佣金',
  coupon: '优惠券面额',
  couponUrl: '优惠券链接',
  buyUrl: '商品优惠券推广链接',
} as const;

type Column = keyof typeof IMPORT_HEADINGS;
const REQUIRED: Column[] = ['id', 'title', 'price'];
export const MAX_IMPORT_ROWS = 20_000;
const MARKET_ITEM_ID = /^[0-9A-Za-z_-]{1,40}$/;
const TITLE_MAX = 200;

/** Headings compare without spaces and with full-width brackets and colons as half-width. */
export function headingKey(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '').replace(/：/g, ':').toLowerCase();
}

const COLUMN_BY_HEADING = new Map<string, Column>(
  (Object.entries(IMPORT_HEADINGS) as [Column, string][]).map(([column, heading]) => [
    headingKey(heading),
    column,
  ]),
);

export async function readImportFile(data: Buffer): Promise<ReadImport> {
  return readTable(await readCells(data));
}

/** The cells of an XLSX file's first sheet, or of a CSV file: the one reader of every import. */
export async function readCells(data: Buffer): Promise<string[][]> {
  return isZip(data) ? xlsxCells(data) : csvCells(decodeText(data));
}

function isZip(data: Buffer): boolean {
  return data.length > 4 && data.readUInt32LE(0) === 0x04034b50;
}

/** UTF-8 when the bytes are valid UTF-8 (a BOM is dropped), otherwise GB18030. */
export function decodeText(data: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(data);
  } catch {
    return iconv.decode(data, 'gb18030');
  }
}

/** RFC 4180: commas, quoted fields with doubled quotes and line breaks, CRLF or LF. */
export function csvCells(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        cell += c;
      }
    } else if (c === '"' && cell === '') {
      quoted = true;
    } else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else {
      cell += c;
    }
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

async function xlsxCells(data: Buffer): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook();
  try {
    // exceljs declares its own Buffer type, older than Node's.
    await workbook.xlsx.load(data as unknown as ExcelJS.Buffer);
  } catch {
    throw new Refusal(BAD_FIELD, '无法读取该XLSX文件', 'file');
  }
  const sheet = workbook.worksheets.at(0);
  if (!sheet) return [];
  // Rows and cells the sheet skips are holes in these arrays.
  const rows: (string[] | undefined)[] = [];
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const cells: (string | undefined)[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = cellText(cell.value);
    });
    rows[number - 1] = Array.from(cells, (value) => value ?? '');
  });
  return Array.from(rows, (row) => row ?? []);
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return value.toISOString();
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('hyperlink' in value) return String((value.text as string | undefined) ?? value.hyperlink);
  if ('result' in value) return cellText(value.result);
  return '';
}

function readTable(table: string[][]): ReadImport {
  const [headings = [], ...body] = table;
  const columns = new Map<Column, number>();
  headings.forEach((heading, index) => {
    const column = COLUMN_BY_HEADING.get(headingKey(heading));
    if (column && !columns.has(column)) columns.set(column, index);
  });
  const missing = REQUIRED.filter((column) => !columns.has(column));
  if (missing.length > 0) {
    const names = missing.map((column) => IMPORT_HEADINGS[column]).join('、');
    throw new Refusal(BAD_FIELD, `文件缺少列：${names}`, 'file');
  }
  if (body.length > MAX_IMPORT_ROWS) {
    throw new Refusal(BAD_FIELD, `一次最多导入${MAX_IMPORT_ROWS}行`, 'file');
  }
  const result: ReadImport = { rows: [], refused: [] };
  const firstRowOf = new Map<string, number>();
  body.forEach((cells, index) => {
    const row = index + 2;
    if (cells.every((cell) => cell.trim() === '')) return;
    const cell = (column: Column) => {
      const at = columns.get(column);
      return at === undefined ? undefined : (cells[at] ?? '').trim();
    };
    const outcome = readRow(cell);
    if (typeof outcome === 'string') {
      result.refused.push({ row, reason: outcome });
      return;
    }
    const first = firstRowOf.get(outcome.marketItemId);
    if (first !== undefined) {
      result.refused.push({ row, reason: `商品id与第${first}行重复` });
      return;
    }
    firstRowOf.set(outcome.marketItemId, row);
    result.rows.push({ row, ...outcome });
  });
  return result;
}

type CellReader = (column: Column) => string | undefined;

/** The row's fields, or the reason it is refused. */
function readRow(cell: CellReader): Omit<ImportedRow, 'row'> | string {
  const marketItemId = cell('id') ?? '';
  if (!MARKET_ITEM_ID.test(marketItemId)) return '商品id无效';
  const title = cell('title') ?? '';
  if (title === '') return '商品名称为空';
  if ([...title].length > TITLE_MAX) return `商品名称超过${TITLE_MAX}字`;
  const priceFen = yuanToFen(cell('price') ?? '');
  if (priceFen === undefined) return '商品价格格式错误';
  const fields: ImportedFields = { title, priceFen };

  const sales = cell('sales');
  if (sales !== undefined && sales !== '') {
    if (!/^\d{1,9}$/.test(sales)) return '商品月销量格式错误';
    fields.salesVolume = Number(sales);
  }
  const coupon = cell('coupon');
  if (coupon !== undefined) {
    const couponFen = couponAmount(coupon);
    if (couponFen === undefined) return '优惠券面额格式错误';
    if (couponFen > priceFen) return '优惠券面额大于商品价格';
    fields.couponFen = couponFen;
  }
  const commission = commissionOf(cell('commission'), cell('rate'), priceFen);
  if (commission === null) return '佣金格式错误';
  if (commission !== undefined) fields.commissionFen = commission;

  for (const [column, field] of [
    ['picture', 'thumb'],
    ['itemUrl', 'itemUrl'],
    ['couponUrl', 'couponUrl'],
    ['buyUrl', 'buyUrl'],
  ] as const) {
    const value = cell(column);
    if (value === undefined) continue;
    const address = importedAddress(value);
    if (address === undefined) return `${IMPORT_HEADINGS[column]}不是http(s)地址`;
    fields[field] = address;
  }
  // The buy address is the promotion link when there is one, else the item's own page.
  if (!fields.buyUrl && fields.itemUrl) fields.buyUrl = fields.itemUrl;
  const category = cell('category');
  if (category !== undefined) fields.categoryName = category === '' ? null : category;
  return { marketItemId, fields };
}

/** '' stays ''; the export writes some addresses without a scheme (`//img…`). */
function importedAddress(value: string): string | undefined {
  if (value === '') return '';
  return webAddress(value.startsWith('//') ? `https:${value}` : value);
}

/** "19.90" yuan → 1990 fen, read from the text without floating point. */
export function yuanToFen(text: string): number | undefined {
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text.replace(/[,￥¥元]/g, '').trim());
  if (!match) return undefined;
  const [, whole, fraction = ''] = match;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** "满99元减10元" → 1000; a plain amount "10" or "10.00" → 1000; empty or "无" → 0. */
export function couponAmount(text: string): number | undefined {
  if (text === '' || text === '无' || text === '0') return 0;
  const off = /减\s*(\d{1,8}(?:\.\d{1,2})?)\s*元?/.exec(text);
  return yuanToFen(off ? off[1] : text);
}

/**
 * The commission column in yuan; without it, the income rate (%) of the price. Undefined when
 * neither column is there, null when the one given cannot be read.
 */
function commissionOf(
  amount: string | undefined,
  rate: string | undefined,
  priceFen: number,
): number | undefined | null {
  if (amount !== undefined && amount !== '') return yuanToFen(amount) ?? null;
  if (rate === undefined || rate === '') return undefined;
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?%?$/.exec(rate);
  if (!match) return null;
  const [, whole, fraction = ''] = match;
  const basisPoints = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return Math.floor((priceFen * basisPoints) / 10_000);
}
