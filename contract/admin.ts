// The operator's console API: JSON under /admin/api/, an operator's session cookie, a role per
// route. Writes also need the header `X-Requested-With: lili-admin`. Money is integer fen,
// times are seconds since 1970. Lists page by keyset: `?after=<cursor>&limit=` → `{items, next}`.
import { Type, type Static } from 'typebox';
import { defineRoute, type RouteSpec } from './route.ts';
import {
  Address,
  Count,
  Fen,
  Id,
  IdParams,
  Ok,
  PageOf,
  Paging,
  Seconds,
  Text,
} from './schemaParts.ts';
import { moderationRoutes } from './adminModeration.ts';

/**
 * A plain HTML form cannot set a custom header, and a script on another origin that sets one
 * triggers a CORS preflight first. That is why writes ask for this pair on top of the cookie,
 * which a browser may attach by itself. The name is in lower case, the form in which Node presents
 * incoming header names.
 */
export const WRITE_HEADER = { name: 'x-requested-with', value: 'lili-admin' } as const;
/**
 * Renaming the cookie leaves browsers holding one under the old name, so operators who are signed
 * in would have to sign in again.
 */
export const SESSION_COOKIE = 'lili_admin';

/**
 * `as const` keeps the five names as literals, so Role becomes a union and not plain `string`.
 * RoleSchema below spells the same names out again, and nothing ties the two together: a new role
 * has to be added in both places.
 */
export const ROLES = ['owner', 'catalogue', 'finance', 'moderator', 'service'] as const;
/**
 * Indexing the tuple type with `number` gives the union of its elements: 'owner' | 'catalogue' |
 * 'finance' | 'moderator' | 'service'.
 */
export type Role = (typeof ROLES)[number];

/** Every refusal: 400 names the field, 401 no session, 403 the role, 404 nothing there. */
export const ErrorReply = Type.Object({
  error: Type.String(),
  field: Type.Optional(Type.String()),
});
/**
 * The type shares its name with the schema constant. TypeScript keeps values and types in separate
 * namespaces, so one import of `ErrorReply` gives both. `field` is optional, so code that shows an
 * error must cope without it.
 */
export type ErrorReply = Static<typeof ErrorReply>;

/**
 * The schema form of ROLES, written as explicit literals so that Static yields the exact union. It
 * serves both the replies and the operator bodies, so a role missing here can be neither assigned
 * nor returned.
 */
const RoleSchema = Type.Union([
  Type.Literal('owner'),
  Type.Literal('catalogue'),
  Type.Literal('finance'),
  Type.Literal('moderator'),
  Type.Literal('service'),
]);
/**
 * Shared by the reordering routes. The position in `ids` is the new order: [7, 3, 9] puts 7 first,
 * then 3, then 9. An empty list does not match, nor does one with a repeated id, which would claim
 * two positions. Since the listed items go first, a caller can send just the top of a long list,
 * up to 500 ids in one request.
 */
const OrderBody = Type.Object(
  { ids: Type.Array(Id, { minItems: 1, maxItems: 500, uniqueItems: true }) },
  { additionalProperties: false },
);

// ── session ──────────────────────────────────────────────────────────────────────────────

export const Session = Type.Object({ account: Type.String(), role: RoleSchema });

/**
 * The account is not held to the OperatorAccount pattern here, so a mistyped name such as `Ops`
 * still has a valid shape and can be answered as a failed sign-in and not as a malformed field.
 */
export const SignIn = Type.Object(
  { account: Text(64, 1), password: Text(200, 1) },
  { additionalProperties: false },
);

// ── operators ────────────────────────────────────────────────────────────────────────────

export const Operator = Type.Object({
  id: Id,
  account: Type.String(),
  role: RoleSchema,
  disabled: Type.Boolean(),
  createdAt: Seconds,
});

/**
 * One lower-case letter or digit, then 1 to 31 more characters that may also be `_`, `.` or `-`,
 * so 2 to 32 in all. `ops-1` matches; `a` is too short, `Ops` has a capital and `-ops` starts with
 * a sign. This applies when an operator is created; the update route has no account field, so a
 * name cannot be changed through it.
 */
const OperatorAccount = Type.String({ pattern: '^[a-z0-9][a-z0-9_.-]{1,31}$' });

// ── audit ────────────────────────────────────────────────────────────────────────────────

export const AuditEntry = Type.Object({
  id: Id,
  /** The operator's account, or `cli` for the command line. */
  operator: Type.String(),
  action: Type.String(),
  target: Type.String(),
  /** Field → before and after; secrets are never in it. */
  changes: Type.Record(
    Type.String(),
    Type.Object({ before: Type.Unknown(), after: Type.Unknown() }),
  ),
  address: Type.String(),
  at: Seconds,
});

// ── catalogue ────────────────────────────────────────────────────────────────────────────

const ProductFields = {
  title: Text(200, 1),
  /** Picture addresses: uploads' `url` or http(s); the first is the list picture. */
  pictures: Type.Array(Address, { maxItems: 20 }),
  priceFen: Fen,
  couponFen: Fen,
  couponUrl: Address,
  commissionFen: Fen,
  salesVolume: Count,
  /** The marketplace's page of the item. */
  itemUrl: Address,
  /** The buy address the app opens (`quanurl`). */
  buyUrl: Address,
  /** The share password (淘口令). */
  taokouling: Text(200),
  /** Rich text, kept sanitised as the app shows it. */
  content: Text(200_000),
  categoryId: Type.Union([Id, Type.Null()]),
  labelIds: Type.Array(Id, { maxItems: 50, uniqueItems: true }),
  hidden: Type.Boolean(),
  /** The marketplace's item id (商品id); unique. */
  marketItemId: Type.Union([Type.String({ pattern: '^[0-9A-Za-z_-]{1,40}$' }), Type.Null()]),
};

/**
 * Every field of ProductFields is required in a reply, so readers need no defaults. The properties
 * added here, such as `id`, `afterCouponFen` and `claimedBy`, are absent from ProductInput and
 * therefore cannot be sent by a client. With a price of 5000 fen and a coupon of 1200,
 * `afterCouponFen` is 3800.
 */
export const Product = Type.Object({
  id: Id,
  ...ProductFields,
  /** Price after coupon. */
  afterCouponFen: Fen,
  claimedBy: Type.Union([Type.Object({ id: Id, nickname: Type.String() }), Type.Null()]),
  createdAt: Seconds,
});

/**
 * The spread brings in all the fields as required, and the later keys of the same name replace
 * them with optional versions. Only `title` and `priceFen` are not replaced, so a new product
 * needs just those two. A field added to ProductFields becomes required here as well, and breaks
 * existing callers, unless an optional override is added with it.
 */
export const ProductInput = Type.Object(
  {
    ...ProductFields,
    pictures: Type.Optional(ProductFields.pictures),
    couponFen: Type.Optional(Fen),
    couponUrl: Type.Optional(Address),
    commissionFen: Type.Optional(Fen),
    salesVolume: Type.Optional(Count),
    itemUrl: Type.Optional(Address),
    buyUrl: Type.Optional(Address),
    taokouling: Type.Optional(ProductFields.taokouling),
    content: Type.Optional(ProductFields.content),
    categoryId: Type.Optional(ProductFields.categoryId),
    labelIds: Type.Optional(ProductFields.labelIds),
    hidden: Type.Optional(Type.Boolean()),
    marketItemId: Type.Optional(ProductFields.marketItemId),
  },
  { additionalProperties: false },
);

/**
 * Makes `title` and `priceFen` optional too, so a PATCH carries only what changes, and an empty
 * object also matches. A missing key and null differ: leaving out `categoryId` does not mention
 * it, while `categoryId: null` sends "no category". Just `categoryId` and `marketItemId` accept
 * null.
 */
export const ProductChanges = Type.Partial(ProductInput, { additionalProperties: false });

/**
 * The two booleans have three cases each: absent, true and false. `hidden=false` asks for visible
 * products, which is not the same request as leaving `hidden` out, so a form must not send false
 * for "don't care".
 */
export const ProductQuery = Type.Object({
  /** Title words, or a marketplace item id. */
  q: Type.Optional(Text(100)),
  category: Type.Optional(Id),
  label: Type.Optional(Id),
  claimed: Type.Optional(Type.Boolean()),
  hidden: Type.Optional(Type.Boolean()),
  ...Paging,
});

/** Categories and labels: a name, a picture, an order, shown or hidden. */
export const Grouping = Type.Object({
  id: Id,
  name: Type.String(),
  thumb: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
});
/**
 * There is no `sort` here, and with `additionalProperties: false` a body that includes one does
 * not match. A new entry goes last, and its position changes through the order route alone.
 */
export const GroupingInput = Type.Object(
  {
    name: Text(30, 1),
    thumb: Type.Optional(Address),
    hidden: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
/**
 * Being derived from GroupingInput, it follows any field added there. `sort` stays out of reach
 * here too, so a rename cannot disturb the order.
 */
export const GroupingChanges = Type.Partial(GroupingInput, { additionalProperties: false });

/** Ad places: 1 how to earn, 2 the shop tab, 5 the help-choose board, 6 the claim tab, 8 the home poster, 10 the reduced home. */
export const BANNER_PLACES = [1, 2, 5, 6, 8, 10] as const;
/**
 * Repeats BANNER_PLACES as literals, which gives Static an exact union. Change the two together: a
 * place that is only in the array would be offered to callers but fail this schema. The numbers
 * have gaps, so a range such as 1 to 10 would wrongly admit 3, 4, 7 and 9.
 */
const Place = Type.Union([
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(5),
  Type.Literal(6),
  Type.Literal(8),
  Type.Literal(10),
]);

/**
 * In replies `place` is a plain integer and not the Place union, so the type does not force
 * readers to treat the known places as exhaustive. `sort` orders pictures within one place, so
 * values from two places are not comparable.
 */
export const Banner = Type.Object({
  id: Id,
  /** One of BANNER_PLACES. */
  place: Type.Integer(),
  pic: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
});
/**
 * Input is stricter than the reply: `place` must be one of the six literals. `pic` is required,
 * since a banner is nothing but its picture, while `hidden` may be left out.
 */
export const BannerInput = Type.Object(
  { place: Place, pic: Address, hidden: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
/**
 * Built from its own object and not from BannerInput, so that `place` is excluded. A picture
 * cannot be moved to another place by an update; it has to be created there, where it becomes the
 * last one.
 */
export const BannerChanges = Type.Partial(Type.Object({ pic: Address, hidden: Type.Boolean() }), {
  additionalProperties: false,
});

/**
 * Its route replies with a bare `items` array and takes no paging, unlike most lists in this
 * contract, so there is no `next` cursor to follow.
 */
export const ArticleCategory = Type.Object({ id: Id, name: Type.String() });

/**
 * The list form leaves out `content`, which may be up to 200,000 long per article. An editor
 * therefore has to fetch the single article before it can show the text.
 */
export const ArticleSummary = Type.Object({
  id: Id,
  categoryId: Type.Union([Id, Type.Null()]),
  title: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
  createdAt: Seconds,
});
/**
 * Spreading `.properties` copies the summary's fields but none of the object's own options. A
 * field added to the summary turns up here as well.
 */
export const Article = Type.Object({
  ...ArticleSummary.properties,
  /** Rich text, sanitised on save as the app shows it. */
  content: Type.String(),
});
/**
 * `categoryId` is required yet nullable: an article outside every list must say so with an
 * explicit null. The content that comes back may differ from what was sent, because it is
 * sanitised on save, so an editor should take over the reply.
 */
export const ArticleInput = Type.Object(
  {
    categoryId: Type.Union([Id, Type.Null()]),
    title: Text(100, 1),
    content: Text(200_000),
    hidden: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
/**
 * Here an absent `categoryId` leaves the list unmentioned and null stands for no list, the same
 * distinction ProductChanges makes.
 */
export const ArticleChanges = Type.Partial(ArticleInput, { additionalProperties: false });

// ── import ───────────────────────────────────────────────────────────────────────────────

export const ImportPreview = Type.Object({
  /** Commit with this id; a preview lives one hour. */
  id: Type.String(),
  rows: Count,
  counts: Type.Object({ new: Count, changed: Count, unchanged: Count, refused: Count }),
  /** Refused rows: the row number as a spreadsheet shows it (the headings are row 1). */
  refused: Type.Array(Type.Object({ row: Count, reason: Type.String() })),
  /** The first new and changed rows, with the fields that change. */
  sample: Type.Array(
    Type.Object({
      row: Count,
      outcome: Type.Union([Type.Literal('new'), Type.Literal('changed')]),
      marketItemId: Type.String(),
      title: Type.String(),
      fields: Type.Array(Type.String()),
    }),
  ),
  /** Category names the file uses that do not exist yet: the commit creates them. */
  newCategories: Type.Array(Type.String()),
});

/**
 * The answer to a commit, which sends only the preview's id and not the file again. The counts
 * line up with the preview's: `new` becomes `created` and `changed` becomes `updated`, while
 * `categoriesCreated` answers to the names in `newCategories`.
 */
export const ImportResult = Type.Object({
  created: Count,
  updated: Count,
  unchanged: Count,
  refused: Count,
  categoriesCreated: Count,
});

// ── versions and switches ────────────────────────────────────────────────────────────────

/** 1 iOS, 2 Android. */
const Platform = Type.Union([Type.Literal(1), Type.Literal(2)]);
/** 1 reduced, 2 full. */
const Mode = Type.Union([Type.Literal(1), Type.Literal(2)]);
/**
 * A version is addressed by both parts, because the same number can exist on iOS and on Android:
 * `/versions/2.1.0/1/mode` and `/versions/2.1.0/2/mode` are two records. The pattern admits no
 * slash, which keeps the version within one path segment.
 */
const VersionParams = Type.Object({
  version: Type.String({ pattern: '^[0-9A-Za-z._-]{1,32}$' }),
  type: Platform,
});

/**
 * `mode` has a value even when nobody chose one, so read `modeSet` to tell a deliberate 2 from the
 * default. Both routes that write a version return this whole record, so a client can replace its
 * copy without listing again.
 */
export const AppVersion = Type.Object({
  version: Type.String(),
  type: Platform,
  mode: Mode,
  /** False while the mode was never set (the app then runs in full mode). */
  modeSet: Type.Boolean(),
  switches: Type.Array(Type.Object({ idx: Count, name: Type.String(), on: Type.Boolean() })),
});

// ── overview ─────────────────────────────────────────────────────────────────────────────

export const Overview = Type.Object({
  members: Count,
  /** The last 30 days, oldest first, by the server's UTC day (`2026-12-25`). */
  days: Type.Array(
    Type.Object({
      day: Type.String(),
      newMembers: Count,
      orders: Count,
      commissionFen: Fen,
    }),
  ),
  openWithdrawals: Type.Object({ count: Count, amountFen: Fen }),
  /** Reports of members and comments in the last 30 days (nothing closes a report yet). */
  openReports: Count,
});

/**
 * Uploading is a separate step before saving: the `url` returned here is then sent as a picture
 * address in a product, category, label or banner. The upload alone attaches it to nothing.
 */
export const Upload = Type.Object({ url: Type.String() });

// ── money ────────────────────────────────────────────────────────────────────────────────

const WithdrawalState = Type.Union([
  Type.Literal('open'),
  Type.Literal('paid'),
  Type.Literal('refused'),
]);
/**
 * The short form of a member that money records embed, enough to show a name and link to the
 * profile by id. It carries no phone number, so these lists need no masking.
 */
const MemberRef = Type.Object({ id: Id, nickname: Type.String() });

/**
 * An application starts `open` and is decided once, as `paid` or `refused`. Of these fields only
 * `decidedAt` can be null; `reference` and `reason` are strings in every state, so look at `state`
 * and not at their presence to learn the outcome.
 */
export const Withdrawal = Type.Object({
  id: Id,
  member: MemberRef,
  amountFen: Fen,
  /** 1 Alipay, 2 bank card. */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** The Alipay account or card number. */
  account: Type.String(),
  bank: Type.String(),
  holder: Type.String(),
  state: WithdrawalState,
  createdAt: Seconds,
  decidedAt: Type.Union([Seconds, Type.Null()]),
  /** The payment's reference, once paid. */
  reference: Type.String(),
  /** Why it was refused; the member reads it in their earnings records. */
  reason: Type.String(),
});

/**
 * The sums are integers with a floor of 0 and no ceiling in the schema, as they add up many
 * members' amounts. The path `/withdrawals/totals` sits where an id would stand, as
 * `/withdrawals/batch` does. No GET on `/withdrawals/:id` is defined beside them; adding one would
 * make the two paths overlap with it.
 */
export const WithdrawalTotals = Type.Object({
  open: Type.Object({ count: Count, amountFen: Type.Integer({ minimum: 0 }) }),
  /** Every member's withdrawable balance, added up. */
  balancesFen: Type.Integer({ minimum: 0 }),
  /** Held for open applications. */
  heldFen: Type.Integer({ minimum: 0 }),
  /** Paid since the first of this month (UTC). */
  paidThisMonthFen: Type.Integer({ minimum: 0 }),
});

/**
 * The CSV travels as a string inside the JSON reply, so the client has to build the download from
 * `csv` and `filename`. It must keep the byte-order mark, by which spreadsheet programs recognise
 * UTF-8, or Chinese names may come out garbled. Units differ between the two parts: `totalFen`
 * 12345 corresponds to 123.45 yuan in the file.
 */
export const WithdrawalBatch = Type.Object({
  filename: Type.String(),
  /** UTF-8 with a byte-order mark, CRLF lines, amounts in yuan. */
  csv: Type.String(),
  count: Count,
  totalFen: Type.Integer({ minimum: 0 }),
});

/**
 * Checks the shape only: `2026-12-25` matches and `2026-1-5` does not, but `2026-02-31` matches as
 * well. The backslashes are doubled because this is a string and not a regular expression literal.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/**
 * Mind the two ids. The grant and refuse routes take the request's id in their path, so a client
 * must send `requestId` and not `id`. After the launcher deletes the request `choices` is empty,
 * so code that shows the two products cannot index into it blindly.
 */
export const FreeOrderApplication = Type.Object({
  id: Id,
  requestId: Id,
  /** False once the launcher deleted the request. */
  requestExists: Type.Boolean(),
  title: Type.String(),
  member: MemberRef,
  ordersn: Type.String(),
  /** 2 pending, 3 granted, 4 refused. */
  state: Type.Integer(),
  /** The two products the request asked between, with their votes (empty once deleted). */
  choices: Type.Array(Type.Object({ title: Type.String(), votes: Count })),
  grantedFen: Fen,
  appliedAt: Seconds,
});

/**
 * Plain integers without a minimum, so a negative sum can still be reported and seen. `money`,
 * `frozen` and `held` are also the accounts a LedgerRow can name; `leiji` is not among them.
 */
export const Accounts = Type.Object({
  money: Type.Integer(),
  frozen: Type.Integer(),
  held: Type.Integer(),
  leiji: Type.Integer(),
});
/**
 * Puts two views of the same balances side by side. If `stored.money` is 5000 and `ledger.money`
 * is 4800, the console can show the gap of 200 fen, and `agrees` spares it from comparing the four
 * fields itself.
 */
export const MemberAccounts = Type.Object({
  /** As the member row keeps them. */
  stored: Accounts,
  /** As the ledger's rows add up. */
  ledger: Accounts,
  agrees: Type.Boolean(),
});

/**
 * One movement on one account. `amountFen` has no minimum, so it can carry a sign, and
 * `balanceFen` belongs to the account the row names: do not run balances together across `money`,
 * `frozen` and `held`. `orderId` and `withdrawalId` are both nullable, so a row need not point to
 * either.
 */
export const LedgerRow = Type.Object({
  id: Id,
  account: Type.Union([Type.Literal('money'), Type.Literal('frozen'), Type.Literal('held')]),
  amountFen: Type.Integer(),
  balanceFen: Type.Integer(),
  kind: Type.String(),
  orderId: Type.Union([Id, Type.Null()]),
  withdrawalId: Type.Union([Id, Type.Null()]),
  at: Seconds,
});

/**
 * Two members can appear here: the outer `member` belongs to the order, while `earning.member` is
 * the product's owner, who is paid when it settles. `earning` is null when there is none, so check
 * it before reading its amount. The outer `state` and `earning.state` use separate numberings.
 */
export const MarketOrder = Type.Object({
  id: Id,
  member: MemberRef,
  productId: Type.Union([Id, Type.Null()]),
  title: Type.String(),
  /** The trade number addorder recorded, or else the number attached through getordersn. */
  orderNo: Type.String(),
  amountFen: Type.Integer(),
  /** 1 佣金待结算, 2 可结算, 3 已结算, 4 失效, 5 订单确认中. */
  state: Type.Integer(),
  createdAt: Seconds,
  /** What the product's owner earns from it, and whether it is pending (1), settled or cancelled. */
  earning: Type.Union([
    Type.Object({ member: MemberRef, amountFen: Type.Integer(), state: Type.Integer() }),
    Type.Null(),
  ]),
});

/**
 * `number` is text because order numbers can be longer than the roughly 16 digits a JavaScript
 * number holds exactly, and a leading zero would be lost.
 */
const RowNumber = Type.Object({ row: Count, number: Type.String() });
/**
 * Tells what a commit would do. Take totals from `counts` and not from the length of a list, since
 * lists may be cut: 120 unknown rows give `counts.unknown` 120 but 50 entries in `unknown`. An
 * `amountDiffers` entry holds both figures, for example a report of 1990 fen against 2090
 * recorded, so an operator can judge it before committing.
 */
export const OrderImportPreview = Type.Object({
  /** Commit with this id; a preview lives one hour. */
  id: Type.String(),
  rows: Count,
  counts: Type.Object({
    settle: Count,
    cancel: Count,
    unchanged: Count,
    unknown: Count,
    refused: Count,
    amountDiffers: Count,
  }),
  refused: Type.Array(Type.Object({ row: Count, reason: Type.String() })),
  /** The first 50 of each. */
  unknown: Type.Array(RowNumber),
  amountDiffers: Type.Array(
    Type.Object({
      ...RowNumber.properties,
      reportFen: Type.Integer(),
      recordedFen: Type.Integer(),
    }),
  ),
  changes: Type.Array(
    Type.Object({
      ...RowNumber.properties,
      orderId: Id,
      outcome: Type.Union([Type.Literal('settle'), Type.Literal('cancel')]),
    }),
  ),
});
/**
 * Shorter than the preview's counts: it reports what became of orders, while rows that were
 * unknown or refused are told by the preview alone. Keep the preview on screen if those still need
 * attention.
 */
export const OrderImportResult = Type.Object({
  settled: Count,
  cancelled: Count,
  unchanged: Count,
});

// ── members ──────────────────────────────────────────────────────────────────────────────

export const MemberSummary = Type.Object({
  id: Id,
  username: Type.Union([Type.String(), Type.Null()]),
  /** Masked (138****5678) for every role but the owner. */
  mobile: Type.Union([Type.String(), Type.Null()]),
  nickname: Type.String(),
  avatar: Type.String(),
  createdAt: Seconds,
  disabled: Type.Boolean(),
});
/**
 * Also the reply of the update that disables a member, so the session count and the accounts come
 * back together with the new `disabled` value.
 */
export const MemberProfile = Type.Object({
  ...MemberSummary.properties,
  /** Live sign-in sessions. */
  sessions: Count,
  accounts: MemberAccounts,
});
/**
 * Marketplace and delivery orders share one list, and `kind` decides how to read `state`, because
 * the numberings differ: 2 means 可结算 for a market order but 已发货 for a delivery. Never label the
 * number without looking at `kind`.
 */
export const MemberOrder = Type.Object({
  id: Id,
  kind: Type.Union([Type.Literal('market'), Type.Literal('delivery')]),
  title: Type.String(),
  amountFen: Type.Integer(),
  state: Type.Integer(),
  /** The marketplace's order number, when one was recorded. */
  orderNo: Type.String(),
  createdAt: Seconds,
});

// ── service ──────────────────────────────────────────────────────────────────────────────

const Visitor = Type.String({ pattern: '^[0-9a-f]{32}$' });
/**
 * Tells the two sides of a conversation apart. It does not say which operator wrote a reply; the
 * messages carry no operator account.
 */
const Sender = Type.Union([Type.Literal('visitor'), Type.Literal('operator')]);
/**
 * One entry per visitor, showing the latest message: `lastId`, `sender`, `body` and `at` all
 * describe that one. `visitor` goes into the path of the thread and reply routes, where it must be
 * exactly 32 lower-case hex digits. `unread` counts the visitor's messages only, so it can be
 * above 0 even when the latest message is an operator's.
 */
export const KefuConversation = Type.Object({
  visitor: Type.String(),
  lastId: Id,
  sender: Sender,
  body: Type.String(),
  at: Seconds,
  /** The visitor's messages no operator has read yet. */
  unread: Count,
});
/**
 * The visitor is not repeated, since the path names it. Fetching the thread marks its messages
 * read although it is a GET, so a client should not prefetch threads: their unread counts would
 * drop before anyone had looked.
 */
export const KefuMessage = Type.Object({
  id: Id,
  sender: Sender,
  body: Type.String(),
  at: Seconds,
});

/** 1 待发货, 2 已发货, 3 已签收, 4 已取消. */
const DeliveryState = Type.Integer({ minimum: 1, maximum: 4 });
/**
 * Holds the delivery address itself, so packing needs no second request. `courier` and
 * `trackingNo` are strings in every state, also before shipping, so use `state` to tell whether
 * the parcel has left. The reply's `state` is an open integer, whereas the list filter accepts
 * only 1 to 4.
 */
export const DeliveryOrder = Type.Object({
  id: Id,
  memberId: Id,
  title: Type.String(),
  thumb: Type.String(),
  amountFen: Type.Integer(),
  freightFen: Type.Integer(),
  state: Type.Integer(),
  createdAt: Seconds,
  address: Type.Object({
    realname: Type.String(),
    mobile: Type.String(),
    diqu: Type.String(),
    xiangxi: Type.String(),
  }),
  message: Type.String(),
  courier: Type.String(),
  trackingNo: Type.String(),
});

// ── routes ───────────────────────────────────────────────────────────────────────────────

const CATALOGUE = ['catalogue'] as const;
/**
 * For operator accounts, the audit trail, and the app's modes and switches. `as const` keeps the
 * role names as literals in the route types; without it they would widen to `string[]`.
 */
const OWNER = ['owner'] as const;
/**
 * For routes that decide about money: withdrawals, marketplace orders and their import, and free
 * orders. Reading a member's accounts uses the wider MONEY_READERS.
 */
const FINANCE = ['finance'] as const;
/**
 * Covers the routes below that act on a member, namely ending sessions and disabling. Finance can
 * read the same profiles but is not listed for these writes.
 */
const MODERATOR = ['moderator'] as const;
/**
 * For customer conversations and cash-on-delivery parcels, which together form one desk's work.
 */
const SERVICE = ['service'] as const;
/** A member's money is read by the desk that pays it and the one that looks after members. */
const MONEY_READERS = ['finance', 'moderator'] as const;

/**
 * Each entry ties a method and path to its schemas, so both ends can take their types from one
 * place. `satisfies` checks every entry against RouteSpec yet keeps its exact type; an annotation
 * would reduce the keys to `string`. Of the routes spelled out here only `sessionCreate` is
 * `open`, because no session exists before signing in. The imports take two calls: the preview
 * returns an id, the commit applies it. `moderationRoutes` is spread last, so a key it shared with
 * an entry above would silently replace that entry; keep the names distinct.
 */
export const adminRoutes = {
  sessionGet: defineRoute({
    method: 'GET',
    path: '/admin/api/session',
    roles: [],
    reply: Session,
    summary: 'who is signed in',
  }),
  sessionCreate: defineRoute({
    method: 'POST',
    path: '/admin/api/session',
    roles: [],
    open: true,
    body: SignIn,
    reply: Session,
    summary: 'sign in; sets the session cookie',
  }),
  sessionDelete: defineRoute({
    method: 'DELETE',
    path: '/admin/api/session',
    roles: [],
    reply: Ok,
    summary: 'sign out',
  }),

  operatorList: defineRoute({
    method: 'GET',
    path: '/admin/api/operators',
    roles: OWNER,
    query: Type.Object({ ...Paging }),
    reply: PageOf(Operator),
    summary: 'operators',
  }),
  operatorCreate: defineRoute({
    method: 'POST',
    path: '/admin/api/operators',
    roles: OWNER,
    body: Type.Object(
      { account: OperatorAccount, role: RoleSchema },
      { additionalProperties: false },
    ),
    reply: Type.Object({ operator: Operator, password: Type.String() }),
    summary: 'a new operator with a generated password, shown once',
  }),
  operatorUpdate: defineRoute({
    method: 'PATCH',
    path: '/admin/api/operators/:id',
    roles: OWNER,
    params: IdParams,
    body: Type.Object(
      { role: Type.Optional(RoleSchema), disabled: Type.Optional(Type.Boolean()) },
      { additionalProperties: false },
    ),
    reply: Operator,
    summary: 'change the role, disable or enable (disabling ends its sessions)',
  }),
  operatorReset: defineRoute({
    method: 'POST',
    path: '/admin/api/operators/:id/password',
    roles: OWNER,
    params: IdParams,
    reply: Type.Object({ password: Type.String() }),
    summary: 'a new generated password, shown once; ends its sessions',
  }),

  audit: defineRoute({
    method: 'GET',
    path: '/admin/api/audit',
    roles: OWNER,
    query: Type.Object({
      operator: Type.Optional(Text(64, 1)),
      action: Type.Optional(Text(64, 1)),
      target: Type.Optional(Text(100, 1)),
      ...Paging,
    }),
    reply: PageOf(AuditEntry),
    summary: 'console writes, newest first',
  }),

  overview: defineRoute({
    method: 'GET',
    path: '/admin/api/overview',
    roles: [],
    reply: Overview,
    summary: 'members, orders and commission by day, open withdrawals and reports',
  }),

  upload: defineRoute({
    method: 'POST',
    path: '/admin/api/uploads',
    roles: CATALOGUE,
    file: true,
    reply: Upload,
    summary: 'store a picture (multipart field `file`)',
  }),

  productList: defineRoute({
    method: 'GET',
    path: '/admin/api/products',
    roles: CATALOGUE,
    query: ProductQuery,
    reply: PageOf(Product),
    summary: 'products, newest first, by search and filters',
  }),
  productGet: defineRoute({
    method: 'GET',
    path: '/admin/api/products/:id',
    roles: CATALOGUE,
    params: IdParams,
    reply: Product,
    summary: 'one product',
  }),
  productCreate: defineRoute({
    method: 'POST',
    path: '/admin/api/products',
    roles: CATALOGUE,
    body: ProductInput,
    reply: Product,
    summary: 'a new product',
  }),
  productUpdate: defineRoute({
    method: 'PATCH',
    path: '/admin/api/products/:id',
    roles: CATALOGUE,
    params: IdParams,
    body: ProductChanges,
    reply: Product,
    summary: 'change the fields sent',
  }),

  importPreview: defineRoute({
    method: 'POST',
    path: '/admin/api/imports/products/preview',
    roles: CATALOGUE,
    file: true,
    reply: ImportPreview,
    summary: 'read a CSV or XLSX product export (multipart field `file`) and tell what it would do',
  }),
  importCommit: defineRoute({
    method: 'POST',
    path: '/admin/api/imports/products/commit',
    roles: CATALOGUE,
    body: Type.Object({ id: Text(64, 1) }, { additionalProperties: false }),
    reply: ImportResult,
    summary: 'apply a preview in one transaction',
  }),

  categoryList: defineRoute({
    method: 'GET',
    path: '/admin/api/categories',
    roles: CATALOGUE,
    query: Type.Object({ ...Paging }),
    reply: PageOf(Grouping),
    summary: 'categories in their order',
  }),
  categoryCreate: defineRoute({
    method: 'POST',
    path: '/admin/api/categories',
    roles: CATALOGUE,
    body: GroupingInput,
    reply: Grouping,
    summary: 'a new category, last',
  }),
  categoryUpdate: defineRoute({
    method: 'PATCH',
    path: '/admin/api/categories/:id',
    roles: CATALOGUE,
    params: IdParams,
    body: GroupingChanges,
    reply: Grouping,
    summary: 'rename, new picture, hide or show',
  }),
  categoryOrder: defineRoute({
    method: 'PUT',
    path: '/admin/api/categories/order',
    roles: CATALOGUE,
    body: OrderBody,
    reply: Ok,
    summary: 'these categories first, in this order',
  }),

  labelList: defineRoute({
    method: 'GET',
    path: '/admin/api/labels',
    roles: CATALOGUE,
    query: Type.Object({ ...Paging }),
    reply: PageOf(Grouping),
    summary: "the home feed's labels in their order",
  }),
  labelCreate: defineRoute({
    method: 'POST',
    path: '/admin/api/labels',
    roles: CATALOGUE,
    body: GroupingInput,
    reply: Grouping,
    summary: 'a new label, last',
  }),
  labelUpdate: defineRoute({
    method: 'PATCH',
    path: '/admin/api/labels/:id',
    roles: CATALOGUE,
    params: IdParams,
    body: GroupingChanges,
    reply: Grouping,
    summary: 'rename, new picture, hide or show',
  }),
  labelOrder: defineRoute({
    method: 'PUT',
    path: '/admin/api/labels/order',
    roles: CATALOGUE,
    body: OrderBody,
    reply: Ok,
    summary: 'these labels first, in this order',
  }),

  bannerList: defineRoute({
    method: 'GET',
    path: '/admin/api/banners',
    roles: CATALOGUE,
    query: Type.Object({ place: Place, ...Paging }),
    reply: PageOf(Banner),
    summary: "one place's pictures in their order",
  }),
  bannerCreate: defineRoute({
    method: 'POST',
    path: '/admin/api/banners',
    roles: CATALOGUE,
    body: BannerInput,
    reply: Banner,
    summary: 'a new picture, last in its place',
  }),
  bannerUpdate: defineRoute({
    method: 'PATCH',
    path: '/admin/api/banners/:id',
    roles: CATALOGUE,
    params: IdParams,
    body: BannerChanges,
    reply: Banner,
    summary: 'new picture, hide or show',
  }),
  bannerOrder: defineRoute({
    method: 'PUT',
    path: '/admin/api/banners/order',
    roles: CATALOGUE,
    body: Type.Object({ place: Place, ...OrderBody.properties }, { additionalProperties: false }),
    reply: Ok,
    summary: "these pictures first in their place's order",
  }),

  articleCategoryList: defineRoute({
    method: 'GET',
    path: '/admin/api/article-categories',
    roles: CATALOGUE,
    reply: Type.Object({ items: Type.Array(ArticleCategory) }),
    summary: "article lists (7 新手帮助 and 8 栗栗学堂 are the app's lists, the notices)",
  }),
  articleList: defineRoute({
    method: 'GET',
    path: '/admin/api/articles',
    roles: CATALOGUE,
    query: Type.Object({ category: Type.Optional(Id), ...Paging }),
    reply: PageOf(ArticleSummary),
    summary: 'articles in their order, of one list or all',
  }),
  articleGet: defineRoute({
    method: 'GET',
    path: '/admin/api/articles/:id',
    roles: CATALOGUE,
    params: IdParams,
    reply: Article,
    summary: 'one article with its content',
  }),
  articleCreate: defineRoute({
    method: 'POST',
    path: '/admin/api/articles',
    roles: CATALOGUE,
    body: ArticleInput,
    reply: Article,
    summary: 'a new article, last in its list',
  }),
  articleUpdate: defineRoute({
    method: 'PATCH',
    path: '/admin/api/articles/:id',
    roles: CATALOGUE,
    params: IdParams,
    body: ArticleChanges,
    reply: Article,
    summary: 'change the fields sent',
  }),
  articleOrder: defineRoute({
    method: 'PUT',
    path: '/admin/api/articles/order',
    roles: CATALOGUE,
    body: OrderBody,
    reply: Ok,
    summary: 'these articles first, in this order',
  }),

  versionList: defineRoute({
    method: 'GET',
    path: '/admin/api/versions',
    roles: OWNER,
    reply: Type.Object({ items: Type.Array(AppVersion) }),
    summary: 'app versions per platform with their mode and switches',
  }),
  versionMode: defineRoute({
    method: 'PUT',
    path: '/admin/api/versions/:version/:type/mode',
    roles: OWNER,
    params: VersionParams,
    body: Type.Object({ mode: Mode }, { additionalProperties: false }),
    reply: AppVersion,
    summary: 'set the mode',
  }),
  versionSwitch: defineRoute({
    method: 'PUT',
    path: '/admin/api/versions/:version/:type/switches/:idx',
    roles: OWNER,
    params: Type.Object({
      ...VersionParams.properties,
      idx: Type.Integer({ minimum: 0, maximum: 9999 }),
    }),
    body: Type.Object({ on: Type.Boolean() }, { additionalProperties: false }),
    reply: AppVersion,
    summary: 'turn one switch on or off',
  }),

  withdrawalList: defineRoute({
    method: 'GET',
    path: '/admin/api/withdrawals',
    roles: FINANCE,
    query: Type.Object({
      state: Type.Optional(WithdrawalState),
      member: Type.Optional(Id),
      ...Paging,
    }),
    reply: PageOf(Withdrawal),
    summary: 'applications of one state (default open): open oldest first, decided newest first',
  }),
  withdrawalTotals: defineRoute({
    method: 'GET',
    path: '/admin/api/withdrawals/totals',
    roles: FINANCE,
    reply: WithdrawalTotals,
    summary: 'open applications, balances, held, paid this month',
  }),
  withdrawalPay: defineRoute({
    method: 'POST',
    path: '/admin/api/withdrawals/:id/pay',
    roles: FINANCE,
    params: IdParams,
    body: Type.Object({ reference: Text(100, 1) }, { additionalProperties: false }),
    reply: Withdrawal,
    summary: 'mark an open application paid, with the payment reference; once',
  }),
  withdrawalRefuse: defineRoute({
    method: 'POST',
    path: '/admin/api/withdrawals/:id/refuse',
    roles: FINANCE,
    params: IdParams,
    body: Type.Object({ reason: Text(200, 1) }, { additionalProperties: false }),
    reply: Withdrawal,
    summary: 'refuse an open application (the amount goes back), with the reason; once',
  }),
  withdrawalBatch: defineRoute({
    method: 'GET',
    path: '/admin/api/withdrawals/batch',
    roles: FINANCE,
    query: Type.Object({ day: Day, type: Type.Union([Type.Literal(1), Type.Literal(2)]) }),
    reply: WithdrawalBatch,
    summary: "a UTC day's paid applications to Alipay (1) or cards (2) as a batch transfer CSV",
  }),

  orderList: defineRoute({
    method: 'GET',
    path: '/admin/api/orders',
    roles: FINANCE,
    query: Type.Object({
      state: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
      /** An order number, exactly. */
      q: Type.Optional(Text(64)),
      ...Paging,
    }),
    reply: PageOf(MarketOrder),
    summary: 'marketplace orders newest first, by state or order number',
  }),
  orderSettle: defineRoute({
    method: 'POST',
    path: '/admin/api/orders/:id/settle',
    roles: FINANCE,
    params: IdParams,
    reply: MarketOrder,
    summary: "settle an open order (its earning joins the owner's balance); once",
  }),
  orderCancel: defineRoute({
    method: 'POST',
    path: '/admin/api/orders/:id/cancel',
    roles: FINANCE,
    params: IdParams,
    reply: MarketOrder,
    summary: 'cancel an open order (its pending earning is dropped); once',
  }),
  orderImportPreview: defineRoute({
    method: 'POST',
    path: '/admin/api/imports/orders/preview',
    roles: FINANCE,
    file: true,
    reply: OrderImportPreview,
    summary:
      "read the marketplace's order report (CSV or XLSX, field `file`) and tell what it would do",
  }),
  orderImportCommit: defineRoute({
    method: 'POST',
    path: '/admin/api/imports/orders/commit',
    roles: FINANCE,
    body: Type.Object({ id: Text(64, 1) }, { additionalProperties: false }),
    reply: OrderImportResult,
    summary: 'apply a preview in one transaction',
  }),

  freeOrderList: defineRoute({
    method: 'GET',
    path: '/admin/api/free-orders',
    roles: FINANCE,
    query: Type.Object({ ...Paging }),
    reply: PageOf(FreeOrderApplication),
    summary: 'pending free-order applications, oldest first',
  }),
  freeOrderGrant: defineRoute({
    method: 'POST',
    path: '/admin/api/free-orders/:id/grant',
    roles: FINANCE,
    params: IdParams,
    body: Type.Object(
      { fen: Type.Integer({ minimum: 1, maximum: 1_000_000_000 }) },
      { additionalProperties: false },
    ),
    reply: FreeOrderApplication,
    summary: "grant the request's (:id) pending application, worth that much; once",
  }),
  freeOrderRefuse: defineRoute({
    method: 'POST',
    path: '/admin/api/free-orders/:id/refuse',
    roles: FINANCE,
    params: IdParams,
    reply: FreeOrderApplication,
    summary: "refuse the request's (:id) pending application (the launcher may apply again); once",
  }),

  memberList: defineRoute({
    method: 'GET',
    path: '/admin/api/members',
    roles: MONEY_READERS,
    query: Type.Object({ q: Type.Optional(Text(64)), ...Paging }),
    reply: PageOf(MemberSummary),
    summary: 'members newest first, by id, account, number or a piece of the nickname',
  }),
  memberGet: defineRoute({
    method: 'GET',
    path: '/admin/api/members/:id',
    roles: MONEY_READERS,
    params: IdParams,
    reply: MemberProfile,
    summary: "a member's profile, sessions and accounts beside the ledger",
  }),
  memberOrders: defineRoute({
    method: 'GET',
    path: '/admin/api/members/:id/orders',
    roles: MONEY_READERS,
    params: IdParams,
    query: Type.Object({ ...Paging }),
    reply: PageOf(MemberOrder),
    summary: "a member's orders, newest first",
  }),
  memberLedger: defineRoute({
    method: 'GET',
    path: '/admin/api/members/:id/ledger',
    roles: MONEY_READERS,
    params: IdParams,
    query: Type.Object({ ...Paging }),
    reply: PageOf(LedgerRow),
    summary: "a member's ledger rows, newest first",
  }),
  memberSignOut: defineRoute({
    method: 'POST',
    path: '/admin/api/members/:id/signout',
    roles: MODERATOR,
    params: IdParams,
    reply: Type.Object({ ended: Count }),
    summary: 'end every session of the member',
  }),
  memberUpdate: defineRoute({
    method: 'PATCH',
    path: '/admin/api/members/:id',
    roles: MODERATOR,
    params: IdParams,
    body: Type.Object({ disabled: Type.Boolean() }, { additionalProperties: false }),
    reply: MemberProfile,
    summary: 'disable (every session ends; sign-in and SMS refused; content stays) or enable',
  }),

  kefuList: defineRoute({
    method: 'GET',
    path: '/admin/api/kefu',
    roles: SERVICE,
    query: Type.Object({ ...Paging }),
    reply: PageOf(KefuConversation),
    summary: 'conversations, newest message first, with their unread count',
  }),
  kefuThread: defineRoute({
    method: 'GET',
    path: '/admin/api/kefu/:visitor',
    roles: SERVICE,
    params: Type.Object({ visitor: Visitor }),
    query: Type.Object({ since: Type.Optional(Type.Integer({ minimum: 0 })) }),
    reply: Type.Object({ items: Type.Array(KefuMessage) }),
    summary: "a conversation's messages after `since` (all without it); marks them read",
  }),
  kefuReply: defineRoute({
    method: 'POST',
    path: '/admin/api/kefu/:visitor',
    roles: SERVICE,
    params: Type.Object({ visitor: Visitor }),
    body: Type.Object({ text: Text(500, 1) }, { additionalProperties: false }),
    reply: Type.Object({ id: Id }),
    summary: 'answer the visitor, as `kefu <visitor> <text>` does',
  }),

  deliveryList: defineRoute({
    method: 'GET',
    path: '/admin/api/deliveries',
    roles: SERVICE,
    query: Type.Object({ state: Type.Optional(DeliveryState), ...Paging }),
    reply: PageOf(DeliveryOrder),
    summary: 'cash-on-delivery orders, newest first, of one state or all',
  }),
  deliveryShip: defineRoute({
    method: 'POST',
    path: '/admin/api/deliveries/:id/ship',
    roles: SERVICE,
    params: IdParams,
    body: Type.Object(
      { courier: Text(40, 1), trackingNo: Type.String({ pattern: '^[0-9A-Za-z-]{4,40}$' }) },
      { additionalProperties: false },
    ),
    reply: DeliveryOrder,
    summary: 'shipped, with the courier and tracking number; once',
  }),
  deliveryReceive: defineRoute({
    method: 'POST',
    path: '/admin/api/deliveries/:id/receive',
    roles: SERVICE,
    params: IdParams,
    reply: DeliveryOrder,
    summary: 'received by the buyer; once',
  }),
  deliveryCancel: defineRoute({
    method: 'POST',
    path: '/admin/api/deliveries/:id/cancel',
    roles: SERVICE,
    params: IdParams,
    reply: DeliveryOrder,
    summary: 'cancelled; once',
  }),

  ...moderationRoutes,
} satisfies Record<string, RouteSpec>;

/**
 * Taken from the value, so it includes the spread moderation routes and follows each change to the
 * table without a second edit.
 */
export type AdminRoutes = typeof adminRoutes;
/**
 * A union of the table's literal keys, such as 'productList' | 'orderSettle', which turns a
 * misspelt route name into a compile error.
 */
export type AdminRouteName = keyof AdminRoutes;

/**
 * This and the following types are computed from their schemas. Change a field in the schema and
 * not here, and the compiler then points to the code that no longer fits.
 */
export type SessionReply = Static<typeof Session>;
/**
 * Has no password. A generated one appears only in the replies of the create and reset routes,
 * outside this record, so it must be shown from there.
 */
export type OperatorRecord = Static<typeof Operator>;
/**
 * `before` and `after` are `unknown`, since audited fields have many types; code has to narrow or
 * stringify them before display.
 */
export type AuditRecord = Static<typeof AuditEntry>;
export type ProductRecord = Static<typeof Product>;
/**
 * Only `title` and `priceFen` are required keys in this type; the rest may be left out.
 */
export type ProductInputRecord = Static<typeof ProductInput>;
export type ProductChangesRecord = Static<typeof ProductChanges>;
export type GroupingRecord = Static<typeof Grouping>;
/**
 * `place` is `number` here, so indexing a map made for BANNER_PLACES needs a fallback.
 */
export type BannerRecord = Static<typeof Banner>;
export type ArticleRecord = Static<typeof Article>;
export type ArticleSummaryRecord = Static<typeof ArticleSummary>;
export type ImportPreviewRecord = Static<typeof ImportPreview>;
export type ImportResultRecord = Static<typeof ImportResult>;
/**
 * `type` and `mode` are both 1 | 2 but mean different things, and the compiler will not notice if
 * they are swapped.
 */
export type AppVersionRecord = Static<typeof AppVersion>;
export type OverviewRecord = Static<typeof Overview>;
/**
 * `state` is a union of three strings, so a `switch` over it can be checked for completeness.
 */
export type WithdrawalRecord = Static<typeof Withdrawal>;
export type WithdrawalTotalsRecord = Static<typeof WithdrawalTotals>;
/**
 * Unlike a withdrawal's, this `state` is a plain number, so the compiler does not catch a value
 * outside 2, 3 and 4.
 */
export type FreeOrderRecord = Static<typeof FreeOrderApplication>;
export type MemberSummaryRecord = Static<typeof MemberSummary>;
export type MemberProfileRecord = Static<typeof MemberProfile>;
/**
 * `kind` is a union but `state` is `number` for both kinds, so narrowing on `kind` does not narrow
 * `state`.
 */
export type MemberOrderRecord = Static<typeof MemberOrder>;
export type LedgerRowRecord = Static<typeof LedgerRow>;
export type KefuConversationRecord = Static<typeof KefuConversation>;
export type KefuMessageRecord = Static<typeof KefuMessage>;
export type DeliveryOrderRecord = Static<typeof DeliveryOrder>;
/**
 * With strict null checks the compiler insists on a null test before `earning` is used, and also
 * for `productId`.
 */
export type MarketOrderRecord = Static<typeof MarketOrder>;
export type OrderImportPreviewRecord = Static<typeof OrderImportPreview>;
