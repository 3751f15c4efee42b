// What a member writes about a product to publish or keep as a draft: a name, a text and
// pictures this server stored. Text is kept as text and bounded; pictures are kept as media paths.
import { Refusal } from '../refusal.ts';
import type { Db } from '../db/index.ts';
import { mediaKeyOf } from '../media/pictures.ts';
import { mediaStore } from '../media/store.ts';
import { ownUploadPath, ownUploads } from '../media/uploads.ts';
import type { Settings } from '../settings.ts';
import { validBarcode } from './barcodes.ts';
import { CODES } from '../../../contract/codes.ts';

const FORM_REFUSED = CODES.publishing.formRefused;
export const TITLE_LIMIT = 30;
export const REMARKS_LIMIT = 150;
export const PICTURE_LIMIT = 9;

export interface ProductWriting {
  barcode: string;
  title: string;
  remarks: string;
  /** Media paths, in the order sent. */
  thumbs: string[];
}

export function checkBarcode(sent: string): string {
  const barcode = sent.trim();
  if (!validBarcode(barcode)) throw new Refusal(FORM_REFUSED, '商品条码有误');
  return barcode;
}

function bounded(sent: string, label: string, limit: number): string {
  const value = sent.trim();
  if ([...value].length > limit) throw new Refusal(FORM_REFUSED, `${label}最多可输入${limit}字`);
  return value;
}

/**
 * Pictures are uploads this server stored (`index/upload/upfile` handed their addresses out),
 * or, for the main picture a marketplace link gave, a picture in this server's media folder.
 */
async function storedPath(db: Db, settings: Settings, address: string): Promise<string> {
  if (ownUploadPath(settings, address) !== undefined) {
    const path = ((await ownUploads(db, settings, [address])) ?? []).at(0);
    if (path === undefined) throw new Refusal(FORM_REFUSED, '图片地址有误');
    return path;
  }
  const key = mediaKeyOf(settings, address);
  if (key === undefined || !(await mediaStore(settings).exists(key)))
    throw new Refusal(FORM_REFUSED, '图片地址有误');
  return key;
}

/** What was sent, checked: a bad part is refused with a message that says what to mend. */
export async function checkWriting(
  db: Db,
  settings: Settings,
  sent: { barcode: string; title: string; remarks: string; thumbs: string[] },
): Promise<ProductWriting> {
  const barcode = checkBarcode(sent.barcode);
  const title = bounded(sent.title, '商品名称', TITLE_LIMIT);
  if (title === '') throw new Refusal(FORM_REFUSED, '标题不能为空');
  const remarks = bounded(sent.remarks, '内容', REMARKS_LIMIT);
  const addresses = sent.thumbs;
  if (addresses.length > PICTURE_LIMIT)
    throw new Refusal(FORM_REFUSED, `最多上传${PICTURE_LIMIT}张图片`);
  const paths = await Promise.all(
    addresses.map((address) => storedPath(db, settings, address.trim())),
  );
  const thumbs = [...new Set(paths)];
  return { barcode, title, remarks, thumbs };
}
