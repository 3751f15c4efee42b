// The personal centre's routes: favourites, follows, the member's card, reports and withdrawals.
import { Type, type TSchema } from 'typebox';
import { CODES } from '../codes.ts';
import {
  BalanceRecord,
  DraftRecord,
  MemberCard,
  MemberProfile,
  OwnedProduct,
  RelationRow,
  WechatGrant,
} from '../personal.ts';
import { Answer, Exact, Field, Mid, PageFields, Refused, Token, defineAppRoute } from './route.ts';

const codes = CODES.personal;
const publishing = CODES.publishing;
/** A product number the route cannot find, as one that is not there. */
const Pid = Field.id({ status: CODES.common.notThere, msg: '商品不存在' });
const favouriteFields = Type.Object({ mid: Mid, pid: Pid, token: Token });
/** A member number the route cannot find, as one that is not there. */
const MemberId = Field.id({ status: codes.memberRefused, msg: '用户不存在' });
const followFields = Type.Object({ token: Token, fid: MemberId });
/** A list's refusals: null, or an empty list where the list has no more. */
const refusedOrEnded = (row: TSchema) =>
  Exact({
    status: Type.Union([Type.Number(), Type.String()]),
    msg: Type.String(),
    result: Type.Union([Type.Null(), Type.Array(row, { maxItems: 0 })]),
  });
/** A relation list: 2002, also for an empty first page; an empty later page ends the list. */
const relationList = <const Route extends string>(route: Route) =>
  defineAppRoute({
    route,
    member: 'required',
    fields: Type.Object({ token: Token, ...PageFields }),
    reply: Answer(codes.relationsFound, Type.Array(RelationRow)),
    refused: refusedOrEnded(RelationRow),
    codes: { found: codes.relationsFound, noMore: codes.noMoreRelations },
  });
/** A product's writing that cannot be read, in the words of the writing's own rules. */
const writingText = (msg: string) =>
  Type.Optional(Field.text({ refusal: { status: publishing.formRefused, msg } }));
/** What a member writes about a product, to publish or to keep; the rules are the writing's. */
const writingFields = {
  barcode: writingText('商品条码有误'),
  token: Token,
  title: writingText('标题不能为空'),
  remarks: writingText('内容有误'),
  thumbs: Type.Optional(Field.list(100)),
};
/** A profile field that cannot be read, as the change it names refuses an empty one. */
const profileText = (msg: string) =>
  Type.Optional(Field.text({ refusal: { status: CODES.account.profileRefused, msg } }));
/** A withdrawal's text that cannot be read, whichever the field. */
const withdrawalText = (msg: string) =>
  Type.Optional(Field.text({ refusal: { status: codes.withdrawalRefused, msg } }));

/** The picture uploads: one file part `files`, no token; the reply's `result` is its address. */
export const uploadRoutes = {
  upfile: defineAppRoute({
    route: 'index/upload/upfile',
    member: 'none',
    fields: Type.Object({}),
    reply: Answer(CODES.common.pictureUploaded, Type.String()),
    codes: {
      stored: CODES.common.pictureUploaded,
      refused: CODES.common.uploadRefused,
      tooOften: CODES.common.uploadsTooOften,
    },
  }),
  uphead: defineAppRoute({
    route: 'index/upload/uphead',
    member: 'none',
    fields: Type.Object({}),
    reply: Answer(codes.avatarUploaded, Type.String()),
    codes: {
      stored: codes.avatarUploaded,
      refused: CODES.common.uploadRefused,
      tooOften: CODES.common.uploadsTooOften,
    },
  }),
};

export const personalRoutes = {
  ...uploadRoutes,
  /** One change of the member's own profile, chosen by the first of its fields that is sent. */
  gerenziliao: defineAppRoute({
    route: 'index/index/gerenziliao',
    member: 'required',
    fields: Type.Object({
      token: Token,
      mobile: profileText('请输入有效的手机号码'),
      yanzhengma: profileText('请输入验证码'),
      mima: profileText('请输入账号密码'),
      avatar: profileText('头像地址有误'),
      nickname: profileText('昵称不能为空'),
      sex: profileText('请选择性别'),
      sign: profileText('个性签名有误'),
    }),
    reply: Answer(CODES.account.profileSaved, Type.Null()),
    codes: { saved: CODES.account.profileSaved, refused: CODES.account.profileRefused },
  }),
  getmyinfo: defineAppRoute({
    route: 'index/member/getmyinfo',
    member: 'required',
    fields: Type.Object({ token: Token }),
    reply: Answer(codes.profileFound, MemberProfile),
    codes: { found: codes.profileFound },
  }),
  /** The balance records, newest first; past the last page an empty list. */
  moneylog: defineAppRoute({
    route: 'index/member/moneylog',
    member: 'required',
    fields: Type.Object({ token: Token, ...PageFields }),
    reply: Answer(CODES.catalogue.pageFound, Type.Array(BalanceRecord)),
    refused: refusedOrEnded(BalanceRecord),
    codes: { found: CODES.catalogue.pageFound, noMore: CODES.catalogue.noMorePages },
  }),
  collect: defineAppRoute({
    route: 'index/helpcheck/collect',
    member: 'required',
    fields: favouriteFields,
    reply: Answer(CODES.product.favouriteChanged, Type.Null()),
    codes: { changed: CODES.product.favouriteChanged },
  }),
  nocollect: defineAppRoute({
    route: 'index/helpcheck/nocollect',
    member: 'required',
    fields: favouriteFields,
    reply: Answer(CODES.product.favouriteChanged, Type.Null()),
    codes: { changed: CODES.product.favouriteChanged },
  }),
  bignocollect: defineAppRoute({
    route: 'index/helpcheck/bignocollect',
    member: 'required',
    fields: Type.Object({
      mid: Mid,
      /** The product numbers as "[12,40,7]"; the removal's own rules read them. */
      pid: Type.Optional(
        Field.text({ refusal: { status: codes.favouritesRefused, msg: '请选择要删除的商品' } }),
      ),
      token: Token,
    }),
    reply: Answer(codes.favouritesRemoved, Type.Null()),
    codes: { removed: codes.favouritesRemoved, refused: codes.favouritesRefused },
  }),
  getinfo: defineAppRoute({
    route: 'index/member/getinfo',
    member: 'optional',
    fields: Type.Object({ id: MemberId, token: Token }),
    reply: Answer(codes.cardFound, MemberCard),
    codes: { found: codes.cardFound },
  }),
  /** A member's products; `mid` names the viewer but the likes are of the member `token` names. */
  getproduct: defineAppRoute({
    route: 'index/member/getproduct',
    member: 'optional',
    fields: Type.Object({ id: MemberId, mid: Mid, token: Token, ...PageFields }),
    reply: Answer(codes.productsFound, Type.Array(OwnedProduct), { count: Type.Integer() }),
    codes: { found: codes.productsFound },
  }),
  /** The member's drafts, the last saved first; none as an empty list. */
  getarchive: defineAppRoute({
    route: 'index/member/getarchive',
    member: 'required',
    fields: Type.Object({ token: Token }),
    reply: Answer(publishing.draftsListed, Type.Array(DraftRecord)),
    refused: refusedOrEnded(DraftRecord),
    codes: { listed: publishing.draftsListed, none: publishing.noDrafts },
  }),
  deletecaogao: defineAppRoute({
    route: 'index/member/deletecaogao',
    member: 'required',
    fields: Type.Object({
      token: Token,
      arid: Field.id({ status: publishing.draftMissing, msg: '草稿不存在' }),
    }),
    reply: Answer(publishing.draftDeleted, Type.Null()),
    codes: { deleted: publishing.draftDeleted, missing: publishing.draftMissing },
  }),
  /** Publishes the product of a barcode; `pid` names it, or the product already there. */
  release: defineAppRoute({
    route: 'index/vuderozovovo/release',
    // Signed out is this route's own refusal, not the common one.
    member: 'optional',
    fields: Type.Object(writingFields),
    reply: Answer(publishing.published, Type.Null(), { pid: Type.Integer() }),
    refused: Exact({
      status: Type.Literal(publishing.productExists),
      msg: Type.String(),
      result: Type.Null(),
      pid: Type.Integer(),
    }),
    codes: {
      published: publishing.published,
      exists: publishing.productExists,
      signedOut: publishing.releaseSignedOut,
    },
  }),
  /**
   * With `is_save` 1 keeps the writing as the barcode's draft (draftKept, in a refusal's shape);
   * otherwise reads that draft.
   */
  archive: defineAppRoute({
    route: 'index/vuderozovovo/archive',
    member: 'required',
    fields: Type.Object({ ...writingFields, is_save: Type.Optional(Field.text()) }),
    reply: Answer(publishing.draftFound, DraftRecord),
    refused: Refused,
    codes: { found: publishing.draftFound, kept: publishing.draftKept, none: publishing.noDraft },
  }),
  myfollow: relationList('index/member/myfollow'),
  myfriend: relationList('index/member/myfriend'),
  moneyfriend: relationList('index/member/moneyfriend'),
  addfollow: defineAppRoute({
    route: 'index/member/addfollow',
    member: 'required',
    fields: followFields,
    reply: Answer(codes.followChanged, Type.Null()),
    codes: { changed: codes.followChanged, refused: codes.followRefused },
  }),
  editfollow: defineAppRoute({
    route: 'index/member/editfollow',
    member: 'required',
    fields: followFields,
    reply: Answer(codes.followChanged, Type.Null()),
    codes: { changed: codes.followChanged, refused: codes.followRefused },
  }),
  informpeople: defineAppRoute({
    route: 'index/member/informpeople',
    member: 'required',
    fields: Type.Object({
      token: Token,
      bid: MemberId,
      /** Its length is the report's own rule. */
      reason: Type.Optional(
        Field.text({ refusal: { status: CODES.common.reportRefused, msg: '举报内容不能为空' } }),
      ),
    }),
    reply: Answer(CODES.product.reported, Type.Null()),
    // Reported again: a refusal's shape, with its own code the screen compares.
    codes: { reported: CODES.product.reported, already: CODES.product.alreadyReported },
  }),
  // The app's WeChat kit exchanges its authorisation code here: the app secret stays on the server.
  wechatToken: defineAppRoute({
    route: 'index/wechat/token',
    member: 'none',
    fields: Type.Object({
      code: Type.Optional(
        Field.text({ refusal: { status: codes.wechatCodeRefused, msg: '缺少授权码' } }),
      ),
    }),
    reply: Answer(codes.wechatGranted, WechatGrant),
    codes: {
      granted: codes.wechatGranted,
      refused: codes.wechatCodeRefused,
      unavailable: codes.wechatUnavailable,
    },
  }),
  tixian: defineAppRoute({
    route: 'xcx/member/tixian',
    member: 'required',
    // The amount, the way and the account are the application's own rules, in that order.
    fields: Type.Object({
      mid: Mid,
      money: withdrawalText('提现金额有误'),
      zhanghao: withdrawalText('提现信息有误'),
      type: withdrawalText('提现方式有误'),
      kaihuhang: withdrawalText('提现信息有误'),
      kaihuren: withdrawalText('提现信息有误'),
      token: Token,
    }),
    reply: Answer(codes.withdrawalApplied, Type.Null()),
    codes: {
      applied: codes.withdrawalApplied,
      notEnough: codes.notEnoughBalance,
      oneOpen: codes.withdrawalOpen,
    },
  }),
};
