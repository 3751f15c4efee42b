// The member's addresses and cash-on-delivery orders as the server sends them.
import { Type, type Static } from 'typebox';
import { Exact } from './app/route.ts';

/** An address; `ismoren` 1 = the default, 2 = not. */
export const AddressRecord = Exact({
  id: Type.Integer(),
  realname: Type.String(),
  mobile: Type.String(),
  diqu: Type.String(),
  xiangxi: Type.String(),
  ismoren: Type.Union([Type.Literal(1), Type.Literal(2)]),
});
export type AddressRecord = Static<typeof AddressRecord>;

/** A cash-on-delivery order in the member's list; `price` in yuan. */
export const DeliveryOrderRow = Exact({
  dtime: Type.String(),
  thumb: Type.String(),
  title: Type.String(),
  price: Type.String(),
});
export type DeliveryOrderRow = Static<typeof DeliveryOrderRow>;
