// Product barcodes as printed on packs (EAN-13, EAN-8, UPC-A), checked by their check digit
// before anything is sent, the way from a barcode to its product or to adding it, and the one
// check every publishing form makes before it sends, and keeping a form as a draft.
import type { Shell } from '../../platform/types.ts';
import type { Server } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import type { AppFields, AppRoutes } from '../../../contract/app/index.ts';
import { isStatus } from '../../core/server.ts';

export const BAD_BARCODE = '条码有误，请核对后重新输入';

/** A publishing form's barcode, name, text and pictures, as published or kept as a draft. */
export type Writing = AppFields<AppRoutes['index/vuderozovovo/release']>;

/** The GS1 check: digits weighted 3 and 1 from the right, the check digit itself excluded. */
export function validBarcode(code: string): boolean {
  if (!/^(\d{8}|\d{12}|\d{13})$/.test(code)) return false;
  const digits = [...code].map(Number);
  const check = digits.pop();
  const sum = digits
    .reverse()
    .reduce((total, digit, i) => total + digit * (i % 2 === 0 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === check;
}

/**
 * Opens the product of a barcode on `sp_details`, or `wuchaopin` to add it when there is none.
 * A code that fails its check is refused here and never sent.
 */
export async function openBarcode(shell: Shell, server: Server, typed: string): Promise<void> {
  const code = typed.replace(/\s+/g, '');
  if (!validBarcode(code)) {
    shell.ui.toast({ msg: BAD_BARCODE });
    return;
  }
  const reply = await server.post('index/Vuderozovovo/bybarcode', { barcode: code });
  if (reply === undefined) return;
  if (isStatus(reply, CODES.publishing.itemFound) && reply.pid !== undefined) {
    shell.store.set('pid', String(reply.pid));
    shell.windows.open({ name: 'sp_details', screen: 'sp_details' });
  } else if (isStatus(reply, CODES.publishing.itemNotFound)) {
    shell.windows.open({ name: 'wuchaopin', screen: 'wuchaopin', params: { barcode: code } });
  } else shell.ui.toast({ msg: reply.msg ?? '' });
}

/** A product needs a name: without one the member is told, and nothing is sent. */
export function named(shell: Pick<Shell, 'ui'>, title: string): boolean {
  if (title.trim() !== '') return true;
  void shell.ui.alert({ msg: '标题不能为空' });
  return false;
}

/**
 * Keeps a named form as the member's draft. The form closes once the draft is kept; a refusal
 * (too many pictures, a visitor) leaves it as filled in, so nothing typed or picked is lost.
 */
export async function keepDraft(
  shell: Pick<Shell, 'ui' | 'windows'>,
  server: Server,
  title: string,
  fields: Writing,
): Promise<void> {
  if (!named(shell, title)) return;
  const reply = await server.post('index/Vuderozovovo/archive', { ...fields, is_save: 1 });
  if (reply === undefined) return;
  void shell.ui.alert({ msg: reply.msg ?? '' });
  if (isStatus(reply, CODES.publishing.draftKept)) shell.windows.close();
}
