// Small records for the order screens' tests, complete as the server sends them.
import type { AddressRecord } from '../../contract/orders.ts';

/** A member's default delivery address, with `more` on it. */
export function addressRecord(more: Partial<AddressRecord> = {}): AddressRecord {
  return {
    id: 3,
    realname: '王小明',
    mobile: '13912345678',
    diqu: '浙江省',
    xiangxi: '文三路',
    ismoren: 1,
    ...more,
  };
}

/** A second address, not the default. */
export const officeAddress = (): AddressRecord =>
  addressRecord({
    id: 5,
    realname: '李四',
    mobile: '13800001111',
    diqu: '上海市',
    xiangxi: '南京路',
    ismoren: 2,
  });
