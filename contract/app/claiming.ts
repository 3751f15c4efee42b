// The claiming and orders routes: claiming a product and giving it up, finding one by barcode or
// a marketplace link, the earnings ranking, recording a marketplace purchase, the member's
// orders, and the pictures a member shares: the promotion code and the posters, which carry the
// member as agent.
import { Type } from 'typebox';
import { CODES } from '../codes.ts';
import { Earner, LinkedItem, MarketOrder } from '../claiming.ts';
import { Answer, Exact, Field, Mid, PageFields, Token, defineAppRoute } from './route.ts';

const { orders, product, publishing } = CODES;
/** Which numbers a payment may carry is the order's own rule. */
const PaymentNumber = Type.Optional(
  Field.text({ refusal: { status: orders.orderRefused, msg: '支付单号有误' } }),
);

const Pid = Field.id({ status: CODES.common.notThere, msg: '商品不存在' });

/** The member's promotion code picture; the reduced mode asks for it under its own name. */
const promotionCode = <const Route extends string>(route: Route) =>
  defineAppRoute({
    route,
    member: 'none',
    fields: Type.Object({
      mid: Field.id({ status: CODES.personal.memberRefused, msg: '用户不存在' }),
    }),
    /** The picture's address. */
    reply: Answer(CODES.personal.promotionCodeDrawn, Type.String()),
    codes: { drawn: CODES.personal.promotionCodeDrawn },
  });

const target = { status: product.posterTargetRefused, msg: '分享参数有误' };
/**
 * A poster's fields beside its subject: who shares (empty for nobody) and what its QR code names,
 * which the poster's own rules judge after the subject is found.
 */
const posterFields = {
  mid: Type.Optional(Field.text({ refusal: { status: CODES.common.notThere, msg: '用户不存在' } })),
  scene: Type.Optional(Field.text({ refusal: target })),
  dizhi: Type.Optional(Field.text({ refusal: target })),
};

export const claimingRoutes = {
  receive: defineAppRoute({
    route: 'index/vuderozovovo/receive',
    member: 'required',
    fields: Type.Object({
      pid: Field.id({ status: CODES.common.notThere, msg: '商品不存在' }),
      token: Token,
    }),
    reply: Answer(product.claimed, Type.Null()),
    codes: {
      claimed: product.claimed,
      memberHasOne: product.memberHasOne,
      productTaken: product.productTaken,
    },
  }),
  bybarcode: defineAppRoute({
    route: 'index/vuderozovovo/bybarcode',
    member: 'none',
    // Which texts are barcodes is the publishing rule's.
    fields: Type.Object({ barcode: Type.Optional(Field.text()) }),
    reply: Answer(publishing.itemFound, Type.Null(), { pid: Type.Integer() }),
    codes: { found: publishing.itemFound, notFound: publishing.itemNotFound },
  }),
  linkinfo: defineAppRoute({
    route: 'index/vuderozovovo/linkinfo',
    member: 'none',
    // How long a link may be is the route's own rule.
    fields: Type.Object({ link: Type.Optional(Field.text()) }),
    reply: Answer(publishing.itemFound, LinkedItem),
    codes: { found: publishing.itemFound, notFound: publishing.itemNotFound },
  }),
  ranking: defineAppRoute({
    route: 'index/order/ranking',
    member: 'none',
    // How many the ranking may show is its own rule.
    fields: Type.Object({
      pagesize: Type.Optional(Field.int({ status: CODES.badField, msg: '每页条数有误' })),
    }),
    reply: Answer(CODES.claiming.rankingFound, Type.Array(Earner)),
    codes: { found: CODES.claiming.rankingFound },
  }),
  addorder: defineAppRoute({
    route: 'index/order/addorder',
    member: 'required',
    fields: Type.Object({
      /** A product's id, or a marketplace item's; the route looks it up. */
      pid: Type.Optional(
        Field.text({ refusal: { status: orders.orderRefused, msg: '商品不存在' } }),
      ),
      token: Token,
      alipay_trade_no: PaymentNumber,
      pay_order_id: PaymentNumber,
    }),
    reply: Answer(orders.orderRecorded, Type.Null()),
    codes: { recorded: orders.orderRecorded, taken: orders.orderTaken },
  }),
  myorder: defineAppRoute({
    route: 'index/order/myorder',
    member: 'required',
    fields: Type.Object({ token: Token, ...PageFields }),
    reply: Answer(orders.ordersListed, Type.Array(MarketOrder)),
    // Past the last page an empty list, under its own code.
    refused: Exact({
      status: Type.Union([Type.Number(), Type.String()]),
      msg: Type.String(),
      result: Type.Union([Type.Array(MarketOrder, { maxItems: 0 }), Type.Null()]),
    }),
    codes: { listed: orders.ordersListed, noMore: orders.noMoreOrders },
  }),
  giveupbanzhu: defineAppRoute({
    route: 'index/product/giveupbanzhu',
    member: 'required',
    fields: Type.Object({ mid: Mid, pid: Pid, token: Token }),
    reply: Answer(publishing.gaveUp, Type.Null()),
    codes: { gaveUp: publishing.gaveUp, notOwner: publishing.notOwner },
  }),
  scerweima: promotionCode('index/sharepic/scerweima'),
  xcxScerweima: promotionCode('xcx/sharepic/scerweima'),
  // The poster's address comes beside `result`, as `src`.
  helpcheckpic: defineAppRoute({
    route: 'index/sharepic/helpcheckpic',
    member: 'none',
    // The request is looked up after who shares and the code's target are judged.
    fields: Type.Object({
      hid: Type.Optional(Field.maybeId()),
      mid: posterFields.mid,
      scene: posterFields.scene,
      dizhi: posterFields.dizhi,
    }),
    reply: Answer(CODES.helpchoose.posterDrawn, Type.Null(), { src: Type.String() }),
    codes: { drawn: CODES.helpchoose.posterDrawn },
  }),
  img_water_mark: defineAppRoute({
    route: 'xcx/sharepic/img_water_mark',
    member: 'none',
    fields: Type.Object({
      mid: posterFields.mid,
      pid: Pid,
      scene: posterFields.scene,
      dizhi: posterFields.dizhi,
    }),
    reply: Answer(product.codePictureDrawn, Type.Null(), { src: Type.String() }),
    codes: { drawn: product.codePictureDrawn },
  }),
};
