// A member's delivery addresses. Every query names the member, so one member's address numbers
// mean nothing to another; the default is kept single by the partial unique index and by
// clearing the old default in the same transaction as setting the new one.
import { extended } from '../extended.ts';
import { sql } from 'kysely';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/engine.ts';
import { Refusal } from '../refusal.ts';
import type { AddressRecord } from '../../../contract/orders.ts';
import { validMobile } from '../account/mobile.ts';
import { CODES } from '../../../contract/codes.ts';

export const ADDRESS_REFUSED = CODES.orders.addressRefused;
const BAD_ADDRESS = CODES.orders.addressFormRefused;
export const MAX_ADDRESSES = 20;

export interface AddressForm {
  realname: string;
  mobile: string;
  diqu: string;
  xiangxi: string;
  isDefault: boolean;
}

const LIMITS = [
  ['realname', '收货人', 20],
  ['diqu', '所在地区', 60],
  ['xiangxi', '详细地址', 120],
] as const;

export type AddressFields = Record<'realname' | 'mobile' | 'diqu' | 'xiangxi' | 'ismoren', string>;

/** The form as sent, trimmed and checked; a bad field is refused with a message that names it. */
export function checkAddressForm(sent: AddressFields): AddressForm {
  const values = {
    realname: sent.realname.trim(),
    mobile: sent.mobile.trim(),
    diqu: sent.diqu.trim(),
    xiangxi: sent.xiangxi.trim(),
  };
  for (const [name, label, max] of LIMITS) {
    if (values[name] === '') throw new Refusal(BAD_ADDRESS, `${label}不能为空`);
    if ([...values[name]].length > max)
      throw new Refusal(BAD_ADDRESS, `${label}不能超过${max}个字`);
  }
  if (!validMobile(values.mobile)) throw new Refusal(BAD_ADDRESS, '请填写正确的手机号');
  const ismoren = sent.ismoren;
  if (ismoren !== '1' && ismoren !== '2') throw new Refusal(BAD_ADDRESS, '默认地址设置有误');
  return { ...values, isDefault: ismoren === '1' };
}

function record(row: {
  id: number;
  realname: string;
  mobile: string;
  diqu: string;
  xiangxi: string;
  is_default: number;
}): AddressRecord {
  const { is_default, ...rest } = row;
  return extended(rest, { id: Number(row.id), ismoren: Number(is_default) === 1 ? 1 : 2 });
}

const COLUMNS = ['id', 'realname', 'mobile', 'diqu', 'xiangxi', 'is_default'] as const;

/** The member's addresses, the default first, then the newest. */
export async function listAddresses(db: Db, memberId: number): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_ADDRESSES)
    .execute();
  return rows.map(record);
}

export async function findAddress(
  db: Db,
  memberId: number,
  addressId: number | undefined,
): Promise<AddressRecord | undefined> {
  if (addressId === undefined) return undefined;
  const row = await db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('member_id', '=', memberId)
    .where('id', '=', addressId)
    .executeTakeFirst();
  return row ? record(row) : undefined;
}

/** The address of that number, if it is the member's; otherwise refused as not found. */
export async function memberAddress(
  db: Db,
  memberId: number,
  addressId: number | undefined,
): Promise<AddressRecord> {
  const found = await findAddress(db, memberId, addressId);
  if (!found) throw new Refusal(ADDRESS_REFUSED, '地址不存在');
  return found;
}

/**
 * Work on one member's addresses or orders, one request at a time: PostgreSQL locks the
 * member's row for the transaction; SQLite runs one write transaction at a time anyway.
 */
export async function forMember<T>(
  db: Db,
  memberId: number,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx))
      await sql`select id from members where id = ${memberId} for update`.execute(trx);
    return work(trx);
  });
}

async function clearDefault(trx: Db, memberId: number): Promise<void> {
  await trx
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('member_id', '=', memberId)
    .where('is_default', '=', 1)
    .execute();
}

async function addressCount(trx: Db, memberId: number): Promise<number> {
  const { count } = await trx
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** A new address; the member's first one is the default whatever the switch said. */
export async function addAddress(db: Db, memberId: number, form: AddressForm): Promise<number> {
  return forMember(db, memberId, async (trx) => {
    const count = await addressCount(trx, memberId);
    if (count >= MAX_ADDRESSES)
      throw new Refusal(ADDRESS_REFUSED, `最多保存${MAX_ADDRESSES}个地址`);
    const isDefault = form.isDefault || count === 0;
    if (isDefault) await clearDefault(trx, memberId);
    const { id: addressId } = await trx
      .insertInto('addresses')
      .values({
        member_id: memberId,
        realname: form.realname,
        mobile: form.mobile,
        diqu: form.diqu,
        xiangxi: form.xiangxi,
        is_default: isDefault ? 1 : 0,
        created_at: nowSeconds(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return addressId;
  });
}

export async function editAddress(
  db: Db,
  memberId: number,
  addressId: number,
  form: AddressForm,
): Promise<void> {
  await forMember(db, memberId, async (trx) => {
    if (form.isDefault) await clearDefault(trx, memberId);
    const updated = await trx
      .updateTable('addresses')
      .set({
        realname: form.realname,
        mobile: form.mobile,
        diqu: form.diqu,
        xiangxi: form.xiangxi,
        is_default: form.isDefault ? 1 : 0,
      })
      .where('member_id', '=', memberId)
      .where('id', '=', addressId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw new Refusal(ADDRESS_REFUSED, '地址不存在');
  });
}

export async function deleteAddress(db: Db, memberId: number, addressId: number): Promise<void> {
  const deleted = await db
    .deleteFrom('addresses')
    .where('member_id', '=', memberId)
    .where('id', '=', addressId)
    .executeTakeFirst();
  if (Number(deleted.numDeletedRows) === 0) throw new Refusal(ADDRESS_REFUSED, '地址不存在');
}

export async function defaultAddress(db: Db, memberId: number): Promise<AddressRecord | undefined> {
  const row = await db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('member_id', '=', memberId)
    .where('is_default', '=', 1)
    .executeTakeFirst();
  return row ? record(row) : undefined;
}
