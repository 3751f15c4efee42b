// The address form of `addDiZhi` and `bianji`: its fields, the checks in their order, and the
// save that both screens make.
import type { Shell } from '../../platform/types.ts';
import type { Server } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';
import { isStatus, listOf, type AsRead } from '../../core/server.ts';
import type { AddressRecord } from '../../../contract/orders.ts';

export type { AddressRecord };

export interface AddressForm {
  realname: string;
  mobile: string;
  diqu: string;
  xiangxi: string;
  /** The "设置默认地址" switch. */
  moren: boolean;
  /** A save is on its way: the button stays disabled, so a double tap saves once. */
  saving: boolean;
}

export function emptyForm(): AddressForm {
  return { realname: '', mobile: '', diqu: '', xiangxi: '', moren: false, saving: false };
}

export function fillForm(form: AddressForm, address: AsRead<AddressRecord>): void {
  form.realname = address.realname ?? '';
  form.mobile = address.mobile ?? '';
  form.diqu = address.diqu ?? '';
  form.xiangxi = address.xiangxi ?? '';
  form.moren = String(address.ismoren) === '1';
}

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export function mainlandMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text.trim());
}

/** The first thing wrong with the form, in the order the member reads it. */
export function formProblem(form: AddressForm): string | undefined {
  if (form.realname === '') return '收货人不能为空';
  if (form.mobile === '') return '手机号不能为空';
  if (form.diqu === '') return '所在地区不能为空';
  if (form.xiangxi === '') return '详情地址不能为空';
  if (!mainlandMobile(form.mobile)) return '请填写正确的手机号';
  return undefined;
}

/**
 * Checks and sends the form (`add`, or `edit` with the address number); on 0 tells the server's
 * text, tells every screen through `showCode` and closes the window.
 */
export async function saveAddress(
  shell: Shell,
  server: Server,
  form: AddressForm,
  target: { mid: string | undefined; token: string | undefined; id?: string },
): Promise<void> {
  if (form.saving) return;
  const problem = formProblem(form);
  if (problem) {
    shell.ui.toast({ msg: problem });
    return;
  }
  const route = target.id === undefined ? 'index/address/add' : 'index/address/edit';
  const where = target.id === undefined ? { mid: target.mid } : { mid: target.mid, id: target.id };
  form.saving = true;
  try {
    const reply = await server.post(route, {
      ...where,
      diqu: form.diqu,
      xiangxi: form.xiangxi,
      realname: form.realname,
      mobile: form.mobile,
      ismoren: form.moren ? 1 : 2,
      token: target.token,
    });
    if (reply === undefined) return;
    if (!isStatus(reply, CODES.orders.addressSaved)) {
      void shell.ui.alert({ msg: reply.msg ?? '' });
      return;
    }
    shell.ui.toast({ msg: reply.msg ?? '' });
    shell.events.send('showCode');
    shell.windows.close();
  } finally {
    form.saving = false;
  }
}

/**
 * The member's addresses for a list; a refusal shows the server's text and lists none, and
 * undefined means the server was out of reach.
 */
export async function loadAddresses(
  shell: Shell,
  server: Server,
  member: { mid: string | undefined; token: string | undefined },
): Promise<AddressRecord[] | undefined> {
  const reply = await server.post('index/address/index', member);
  if (reply === undefined) return undefined;
  if (isStatus(reply, CODES.orders.addressesListed)) return listOf<AddressRecord>(reply);
  void shell.ui.alert({ msg: reply.msg ?? '' });
  return [];
}
