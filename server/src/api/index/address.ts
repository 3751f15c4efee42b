import type { Actions, Fields } from '../../http/action.ts';
import { id, text } from '../../http/fields.ts';
import {
  addAddress,
  checkAddressForm,
  defaultAddress,
  deleteAddress,
  editAddress,
  listAddresses,
  memberAddress,
} from '../../orders/addresses.ts';
import { deliveryOrders, placeDeliveryOrder } from '../../orders/delivery.ts';
import { CODES } from '../../../../contract/codes.ts';

const readAddressForm = (fields: Fields) =>
  checkAddressForm({
    realname: text(fields, 'realname'),
    mobile: text(fields, 'mobile'),
    diqu: text(fields, 'diqu'),
    xiangxi: text(fields, 'xiangxi'),
    ismoren: text(fields, 'ismoren'),
  });

const { hasDefaultAddress: HAS_DEFAULT, noDefaultAddress: NO_DEFAULT } = CODES.product;
const { orders } = CODES;

// `mid` comes with every request and is not trusted: the member is the token's.
export const actions: Actions = {
  // The checkout shows the default address itself; the product screen only asks whether there is one.
  getmoren: async (ctx) => {
    const member = await ctx.member();
    const address = await defaultAddress(ctx.db, member.id);
    if (!address) return { status: NO_DEFAULT, msg: '还没有默认收货地址' };
    return { status: HAS_DEFAULT, msg: '', result: address };
  },

  index: async (ctx) => {
    const member = await ctx.member();
    return {
      status: orders.addressesListed,
      msg: '获取成功',
      result: await listAddresses(ctx.db, member.id),
    };
  },

  getinfo: async (ctx) => {
    const member = await ctx.member();
    return {
      status: orders.addressFound,
      msg: '获取成功',
      result: await memberAddress(ctx.db, member.id, id(ctx.fields, 'id')),
    };
  },

  add: async (ctx) => {
    const member = await ctx.member();
    await addAddress(ctx.db, member.id, readAddressForm(ctx.fields));
    return { status: orders.addressSaved, msg: '保存成功' };
  },

  edit: async (ctx) => {
    const member = await ctx.member();
    const form = readAddressForm(ctx.fields);
    const address = await memberAddress(ctx.db, member.id, id(ctx.fields, 'id'));
    await editAddress(ctx.db, member.id, address.id, form);
    return { status: orders.addressSaved, msg: '保存成功' };
  },

  del: async (ctx) => {
    const member = await ctx.member();
    const address = await memberAddress(ctx.db, member.id, id(ctx.fields, 'id'));
    await deleteAddress(ctx.db, member.id, address.id);
    return { status: orders.addressDeleted, msg: '删除成功' };
  },

  add_iphone_order: async (ctx) => {
    const member = await ctx.member();
    const { repeated } = await placeDeliveryOrder(ctx.db, {
      memberId: member.id,
      productId: id(ctx.fields, 'pid'),
      addressId: id(ctx.fields, 'did'),
      message: text(ctx.fields, 'liuyan').trim(),
    });
    return { status: orders.deliveryOrdered, msg: repeated ? '订单已提交' : '下单成功' };
  },

  get_orderlist: async (ctx) => {
    const member = await ctx.member();
    return {
      status: orders.deliveryOrdersListed,
      msg: '获取成功',
      result: await deliveryOrders(ctx.db, ctx.settings, member.id),
    };
  },
};
