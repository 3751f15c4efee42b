/*
 * Answers the app's address book and delivery order requests, wrapping functions of the orders
 * modules in the status codes and messages of the contract. Each action passes the id of the
 * signed-in member along with any id from the input, so an address id is never looked up on its
 * own. Adding and editing share one form reader, and editing and deleting first fetch the address
 * for that member, then change it.
 */
import { Refusal, type Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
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
import { ordersRoutes as routes } from '../../../../contract/app/orders.ts';
import type { AppInput } from '../../../../contract/app/route.ts';

/**
 * Turns absent fields into empty strings, so `checkAddressForm` gets five strings and decides
 * itself what may be empty. Both `add` and `edit` go through it and so follow the same rules.
 */
const readAddressForm = (sent: AppInput<typeof routes.add>) =>
  checkAddressForm({
    realname: sent.realname ?? '',
    mobile: sent.mobile ?? '',
    diqu: sent.diqu ?? '',
    xiangxi: sent.xiangxi ?? '',
    ismoren: sent.ismoren ?? '',
  });

const { hasDefaultAddress: HAS_DEFAULT, noDefaultAddress: NO_DEFAULT } = CODES.product;
const { orders } = CODES;

// `mid` comes with every request and is not trusted: the member is the token's.
export const actions: Actions = {
  // The checkout shows the default address itself; the product screen only asks whether there is one.
  getmoren: contractAction(routes.getmoren, async (ctx) => {
    const address = await defaultAddress(ctx.db, ctx.signedIn.id);
    // Having no default is an expected answer with its own status, which lets the product screen
    // tell it from a failed request.
    if (!address) throw new Refusal(NO_DEFAULT, '还没有默认收货地址');
    return { status: HAS_DEFAULT, msg: '', result: address };
  }),

  index: contractAction(routes.addresses, async (ctx) => ({
    status: orders.addressesListed,
    msg: '获取成功',
    result: await listAddresses(ctx.db, ctx.signedIn.id),
  })),

  getinfo: contractAction(routes.getinfo, async (ctx) => ({
    status: orders.addressFound,
    msg: '获取成功',
    result: await memberAddress(ctx.db, ctx.signedIn.id, ctx.input.id),
  })),

  add: contractAction(routes.add, async (ctx) => {
    await addAddress(ctx.db, ctx.signedIn.id, readAddressForm(ctx.input));
    return { status: orders.addressSaved, msg: '保存成功', result: null };
  }),

  edit: contractAction(routes.edit, async (ctx) => {
    // The form is read before the database is asked for the address, so a form that throws here
    // costs no query.
    const form = readAddressForm(ctx.input);
    const address = await memberAddress(ctx.db, ctx.signedIn.id, ctx.input.id);
    await editAddress(ctx.db, ctx.signedIn.id, address.id, form);
    return { status: orders.addressSaved, msg: '保存成功', result: null };
  }),

  del: contractAction(routes.del, async (ctx) => {
    // The lookup comes first so that an id which does not belong to this member can stop the
    // request before the delete.
    const address = await memberAddress(ctx.db, ctx.signedIn.id, ctx.input.id);
    await deleteAddress(ctx.db, ctx.signedIn.id, address.id);
    return { status: orders.addressDeleted, msg: '删除成功', result: null };
  }),

  add_iphone_order: contractAction(routes.add_iphone_order, async (ctx) => {
    // `repeated` changes only the message: a second submission gets the same status as the first,
    // so the app can treat both as ordered.
    const { repeated } = await placeDeliveryOrder(ctx.db, {
      memberId: ctx.signedIn.id,
      productId: ctx.input.pid,
      addressId: ctx.input.did,
      message: (ctx.input.liuyan ?? '').trim(),
    });
    return {
      status: orders.deliveryOrdered,
      msg: repeated ? '订单已提交' : '下单成功',
      result: null,
    };
  }),

  get_orderlist: contractAction(routes.get_orderlist, async (ctx) => ({
    status: orders.deliveryOrdersListed,
    msg: '获取成功',
    result: await deliveryOrders(ctx.db, ctx.settings, ctx.signedIn.id),
  })),
};
