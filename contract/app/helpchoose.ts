// The help-choose routes: the feature switches, the board, the favourites a request is launched
// from, launching, voting, a request's details and thread, the member's own requests, the free
// order and the marketplace order number it names.
import { Type } from 'typebox';
import { CODES } from '../codes.ts';
import { CatalogueProduct } from '../catalogue.ts';
import {
  FeatureSwitch,
  FreeOrderNotice,
  RequestDetail,
  RequestRecord,
  ThreadComment,
} from '../helpchoose.ts';
import { Answer, Exact, Field, Mid, PageFields, Token, defineAppRoute } from './route.ts';

/**
 * Each route below names its success code twice from these constants: once in `Answer`, where it
 * becomes the literal `status` of the reply schema, and once in `codes`, where callers find it by
 * name. The two must stay the same constant, or the code compared would no longer be the one the
 * schema admits. Some codes are shared: `requestsListed` serves three lists, and `commentsDone`
 * answers both reading a thread and adding to it, so changing one value changes several routes.
 */
const codes = CODES.helpchoose;
/**
 * Status 2001 does not identify this refusal by itself: the product voted for, an empty title, an
 * empty comment and an empty order number use the same status further down. Only `msg` tells them
 * apart.
 */
const NO_REQUEST = { status: 2001, msg: '帮选不存在' } as const;
/**
 * The text must match the pattern in `Field.id`: "42" and "0042" both reach the handler as the
 * number 42, while "0", "-3", "1.5" and an empty text get the refusal above. At most 15 digits may
 * follow leading zeros, which keeps the value within what a number holds exactly. The field is not
 * optional, so leaving it out fails the schema too. Passing proves only the form; whether such a
 * request exists is not checked here.
 */
const Hid = Field.id(NO_REQUEST);
/**
 * `AppRouteSpec` requires `fields`, so a route that takes nothing still needs an object schema.
 * Unlike `Exact`, this one does not forbid additional properties, so a stray field does not make
 * the form fail.
 */
const none = Type.Object({});

/** A version or platform the server has no switches for; the app then asks for the base list. */
const UNKNOWN_VERSION = { status: CODES.common.unknownVersion, msg: '未知版本' } as const;

/**
 * The keys are only names for use in code; `byRoute` in the index registers each spec under its
 * lower-cased `route`. That is why `commentlist` can be a key here and in the product comments'
 * routes: `index/helpcheck/commentlist` and `index/comment/commentlist` remain separate entries.
 * Two specs with equal route texts would collide, and the one spread later would win. Check the
 * other groups before adding an `index/helpcheck/` route, since the personal routes use that
 * prefix too, as in `index/helpcheck/collect`.
 */
export const helpchooseRoutes = {
  moduleopens: defineAppRoute({
    route: 'index/helpcheck/moduleopens',
    member: 'none',
    fields: Type.Object({
      vid: Type.Optional(Field.text({ refusal: UNKNOWN_VERSION })),
      /** 1 iOS, 2 Android. */
      type: Type.Optional(Field.int(UNKNOWN_VERSION)),
    }),
    reply: Answer(CODES.common.switchesFound, Type.Array(FeatureSwitch)),
    codes: { found: CODES.common.switchesFound, unknownVersion: CODES.common.unknownVersion },
  }),
  gonggao: defineAppRoute({
    route: 'index/helpcheck/gonggao',
    member: 'none',
    fields: none,
    reply: Answer(codes.noticesFound, Type.Array(FreeOrderNotice)),
    codes: { found: codes.noticesFound },
  }),
  collectlist: defineAppRoute({
    route: 'index/helpcheck/collectlist',
    member: 'required',
    // The token's member's favourites, whatever `mid` says; `title` narrows them.
    fields: Type.Object({
      mid: Mid,
      title: Type.Optional(Field.text()),
      token: Token,
      ...PageFields,
    }),
    reply: Answer(codes.favouritesListed, Type.Array(CatalogueProduct)),
    codes: { listed: codes.favouritesListed },
  }),
  helpchecklist: defineAppRoute({
    route: 'index/helpcheck/helpchecklist',
    member: 'optional',
    fields: Type.Object({ mid: Mid, ...PageFields, token: Token }),
    reply: Answer(codes.requestsListed, Type.Array(RequestRecord)),
    codes: { listed: codes.requestsListed },
  }),
  agreedhelp: defineAppRoute({
    route: 'index/helpcheck/agreedhelp',
    member: 'required',
    fields: Type.Object({
      mid: Mid,
      hid: Hid,
      pid: Field.id({ status: 2001, msg: '请选择帮选中的商品' }),
      token: Token,
    }),
    reply: Answer(codes.voted, Type.Null()),
    codes: { voted: codes.voted },
  }),
  addforward: defineAppRoute({
    route: 'index/helpcheck/addforward',
    member: 'none',
    fields: Type.Object({ hid: Hid }),
    reply: Answer(CODES.common.requestForwardCounted, Type.Null()),
    codes: { counted: CODES.common.requestForwardCounted },
  }),
  gohelpcheck: defineAppRoute({
    route: 'index/helpcheck/gohelpcheck',
    member: 'required',
    // Lengths and the two products are the launch's own rules, judged in that order.
    fields: Type.Object({
      mid: Mid,
      title: Field.text({ refusal: { status: 2001, msg: '标题不能为空' } }),
      onetitle: Type.Optional(Field.text()),
      twotitle: Type.Optional(Field.text()),
      onepid: Type.Optional(Field.maybeId()),
      twopid: Type.Optional(Field.maybeId()),
      /** 2: anonymous; left out otherwise. */
      anonymity: Type.Optional(Field.maybeInt()),
      /** 5: not public; left out otherwise. */
      status: Type.Optional(Field.maybeInt()),
      token: Token,
    }),
    reply: Answer(codes.launched, Type.Null()),
    codes: { launched: codes.launched },
  }),
  detailhelp: defineAppRoute({
    route: 'index/helpcheck/detailhelp',
    member: 'optional',
    fields: Type.Object({ mid: Mid, hid: Hid, token: Token }),
    reply: Answer(codes.detailFound, RequestDetail, {
      /** The newest voters. */
      avatar: Type.Array(Exact({ avatar: Type.String() })),
    }),
    codes: { found: codes.detailFound },
  }),
  commentlist: defineAppRoute({
    route: 'index/helpcheck/commentlist',
    member: 'optional',
    fields: Type.Object({ mid: Mid, hid: Hid, ...PageFields }),
    reply: Answer(codes.commentsDone, Type.Array(ThreadComment)),
    codes: { listed: codes.commentsDone },
  }),
  commenthelp: defineAppRoute({
    route: 'index/helpcheck/commenthelp',
    member: 'required',
    fields: Type.Object({
      token: Token,
      hid: Hid,
      content: Field.text({ refusal: { status: 2001, msg: '评论内容不能为空' } }),
    }),
    reply: Answer(codes.commentsDone, Type.Null()),
    codes: { commented: codes.commentsDone },
  }),
  miandan: defineAppRoute({
    route: 'index/helpcheck/miandan',
    member: 'required',
    fields: Type.Object({
      mid: Mid,
      hid: Hid,
      ordersn: Field.text({ refusal: { status: 2001, msg: '订单号不能为空' } }),
      token: Token,
    }),
    reply: Answer(codes.freeOrderApplied, Type.Null()),
    codes: { applied: codes.freeOrderApplied },
  }),
  myhelpchecklist: defineAppRoute({
    route: 'index/helpcheck/myhelpchecklist',
    member: 'required',
    fields: Type.Object({ mid: Mid, ...PageFields, token: Token }),
    reply: Answer(codes.requestsListed, Type.Array(RequestRecord)),
    codes: { listed: codes.requestsListed },
  }),
  myagreed: defineAppRoute({
    route: 'index/helpcheck/myagreed',
    member: 'required',
    fields: Type.Object({ mid: Mid, token: Token }),
    reply: Answer(codes.requestsListed, Type.Array(RequestRecord)),
    codes: { listed: codes.requestsListed },
  }),
  delmyneedhelp: defineAppRoute({
    route: 'index/helpcheck/delmyneedhelp',
    member: 'required',
    fields: Type.Object({ mid: Mid, hid: Hid, token: Token }),
    reply: Answer(codes.deleted, Type.Null()),
    codes: { deleted: codes.deleted },
  }),
  getordersn: defineAppRoute({
    route: 'xcx/helpcheck/getordersn',
    member: 'required',
    // Which texts are order numbers, and whose, is the order's own rule; it trims what is sent.
    fields: Type.Object({
      mid: Mid,
      ordersn: Type.Optional(
        Field.text({ refusal: { status: CODES.orders.orderNumberRefused, msg: '请输入订单号' } }),
      ),
      token: Token,
    }),
    reply: Answer(CODES.orders.orderNumberAdded, Type.Null()),
    codes: { added: CODES.orders.orderNumberAdded },
  }),
};
