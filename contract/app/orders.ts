// The address book and the cash-on-delivery order: listing, reading, saving and deleting an
// address, the default address, placing such an order and the list of them.
import { Type } from 'typebox';
import { CODES } from '../codes.ts';
import { AddressRecord, DeliveryOrderRow } from '../orders.ts';
import { Answer, Field, Mid, Token, defineAppRoute } from './route.ts';

const codes = CODES.orders;
const { hasDefaultAddress, noDefaultAddress } = CODES.product;
const member = Type.Object({ mid: Mid, token: Token });
const AddressId = Field.id({ status: codes.addressRefused, msg: '地址不存在' });
/** A form field sent as a list reads as empty, and is refused in the form's own words. */
const formText = (msg: string) =>
  Type.Optional(Field.text({ refusal: { status: codes.addressFormRefused, msg } }));
// Lengths, the number and the default switch are the form's own rules.
const addressForm = {
  diqu: formText('所在地区不能为空'),
  xiangxi: formText('详细地址不能为空'),
  realname: formText('收货人不能为空'),
  mobile: formText('请填写正确的手机号'),
  ismoren: formText('默认地址设置有误'),
  token: Token,
};

export const ordersRoutes = {
  getmoren: defineAppRoute({
    route: 'index/address/getmoren',
    member: 'required',
    fields: member,
    reply: Answer(hasDefaultAddress, AddressRecord),
    codes: { found: hasDefaultAddress, none: noDefaultAddress },
  }),
  addresses: defineAppRoute({
    route: 'index/address/index',
    member: 'required',
    fields: member,
    reply: Answer(codes.addressesListed, Type.Array(AddressRecord)),
    codes: { listed: codes.addressesListed },
  }),
  getinfo: defineAppRoute({
    route: 'index/address/getinfo',
    member: 'required',
    fields: Type.Object({ id: AddressId, token: Token }),
    reply: Answer(codes.addressFound, AddressRecord),
    codes: { found: codes.addressFound },
  }),
  add: defineAppRoute({
    route: 'index/address/add',
    member: 'required',
    fields: Type.Object({ mid: Mid, ...addressForm }),
    reply: Answer(codes.addressSaved, Type.Null()),
    codes: { saved: codes.addressSaved },
  }),
  edit: defineAppRoute({
    route: 'index/address/edit',
    member: 'required',
    // The form is judged before the address it names.
    fields: Type.Object({ mid: Mid, id: Type.Optional(Field.maybeId()), ...addressForm }),
    reply: Answer(codes.addressSaved, Type.Null()),
    codes: { saved: codes.addressSaved },
  }),
  del: defineAppRoute({
    route: 'index/address/del',
    member: 'required',
    fields: Type.Object({ id: AddressId, token: Token }),
    reply: Answer(codes.addressDeleted, Type.Null()),
    codes: { deleted: codes.addressDeleted },
  }),
  add_iphone_order: defineAppRoute({
    route: 'index/address/add_iphone_order',
    member: 'required',
    // The message's length, then the product, then the address: the order's own rules.
    fields: Type.Object({
      mid: Mid,
      pid: Type.Optional(Field.maybeId()),
      did: Type.Optional(Field.maybeId()),
      token: Token,
      liuyan: Type.Optional(Field.text()),
    }),
    reply: Answer(codes.deliveryOrdered, Type.Null()),
    codes: { ordered: codes.deliveryOrdered },
  }),
  get_orderlist: defineAppRoute({
    route: 'index/address/get_orderlist',
    member: 'required',
    fields: member,
    reply: Answer(codes.deliveryOrdersListed, Type.Array(DeliveryOrderRow)),
    codes: { listed: codes.deliveryOrdersListed },
  }),
};
