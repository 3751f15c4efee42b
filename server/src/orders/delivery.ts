// Cash-on-delivery orders of reduced mode. The amount is the server's own: the product's price
// less its coupon, plus the freight; nothing the app sends about money is read.
import { nowSeconds, shownTime } from '../clock.ts';
import { yuan } from '../catalogue/money.ts';
import { pictureUrl } from '../catalogue/pictures.ts';
import { hasCoupon } from '../catalogue/products.ts';
import type { Db } from '../db/index.ts';
import { Refusal } from '../refusal.ts';
import type { DeliveryOrderRow } from '../../../contract/orders.ts';
import type { Settings } from '../settings.ts';
import { findAddress, forMember, ADDRESS_REFUSED } from './addresses.ts';
import { DELIVERY_STATES } from './states.ts';
import { CODES } from '../../../contract/codes.ts';

export const FREIGHT_FEN = 1500;
/** A second identical order this soon after the first is the same tap sent again. */
export const REPEAT_WINDOW_SECONDS = 30;
/** The list is not paged; it shows the member's latest orders. */
export const DELIVERY_LIST_LIMIT = 100;
export const MESSAGE_LIMIT = 50;

/** The first stored picture of a product's list, as stored ('' when there is none). */
function firstPicture(stored: string): string {
  try {
    const list: unknown = JSON.parse(stored || '[]');
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

/** price − coupon (never below nothing) + freight, in fen. */
export function deliveryAmountFen(product: {
  price_fen: number;
  coupon_fen: number;
  coupon_status: number;
}): number {
  const coupon = hasCoupon(product) ? Number(product.coupon_fen) : 0;
  return Math.max(0, Number(product.price_fen) - coupon) + FREIGHT_FEN;
}

/** Places the order, or answers the one the same request placed moments ago. */
export async function placeDeliveryOrder(
  db: Db,
  order: {
    memberId: number;
    productId: number | undefined;
    addressId: number | undefined;
    message: string;
  },
): Promise<{ id: number; repeated: boolean }> {
  const { memberId } = order;
  if ([...order.message].length > MESSAGE_LIMIT)
    throw new Refusal(CODES.orders.messageTooLong, `留言不能超过${MESSAGE_LIMIT}个字`);
  return forMember(db, memberId, async (trx) => {
    const product =
      order.productId === undefined
        ? undefined
        : await trx
            .selectFrom('products')
            .select(['id', 'title', 'thumb', 'thumbs', 'price_fen', 'coupon_fen', 'coupon_status'])
            .where('id', '=', order.productId)
            .executeTakeFirst();
    if (!product) throw new Refusal(CODES.orders.productMissing, '商品不存在');
    const address = await findAddress(trx, memberId, order.addressId);
    if (!address) throw new Refusal(ADDRESS_REFUSED, '请选择收货地址');
    const now = nowSeconds();
    const recent = await trx
      .selectFrom('orders')
      .select('id')
      .where('member_id', '=', memberId)
      .where('kind', '=', 'delivery')
      .where('product_id', '=', product.id)
      .where('realname', '=', address.realname)
      .where('mobile', '=', address.mobile)
      .where('diqu', '=', address.diqu)
      .where('xiangxi', '=', address.xiangxi)
      .where('created_at', '>=', now - REPEAT_WINDOW_SECONDS)
      .executeTakeFirst();
    if (recent) return { id: recent.id, repeated: true };
    const { id } = await trx
      .insertInto('orders')
      .values({
        member_id: memberId,
        product_id: product.id,
        kind: 'delivery',
        title: product.title,
        thumb: product.thumb || firstPicture(product.thumbs),
        amount_fen: deliveryAmountFen(product),
        freight_fen: FREIGHT_FEN,
        state: DELIVERY_STATES.placed,
        realname: address.realname,
        mobile: address.mobile,
        diqu: address.diqu,
        xiangxi: address.xiangxi,
        message: order.message,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, repeated: false };
  });
}

/** The member's cash-on-delivery orders, newest first, with the amount to pay as `price`. */
export async function deliveryOrders(
  db: Db,
  settings: Settings,
  memberId: number,
): Promise<DeliveryOrderRow[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['thumb', 'title', 'amount_fen', 'created_at'])
    .where('member_id', '=', memberId)
    .where('kind', '=', 'delivery')
    .orderBy('id', 'desc')
    .limit(DELIVERY_LIST_LIMIT)
    .execute();
  return rows.map((row) => ({
    dtime: shownTime(Number(row.created_at)),
    thumb: pictureUrl(settings, row.thumb),
    title: row.title,
    price: yuan(row.amount_fen),
  }));
}
