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

export const WRITE_HEADER = { name: 'x-requested-with', value: 'lili-admin' } as const;
export const SESSION_COOKIE = 'lili_admin';

export const ROLES = ['owner', 'catalogue', 'finance', 'moderator', 'service'] as const;
export type Role = (typeof ROLES)[number];

/** Every refusal: 400 names the field, 401 no session, 403 the role, 404 nothing there. */
export const ErrorReply = Type.Object({
  error: Type.String(),
  field: Type.Optional(Type.String()),
});
export type ErrorReply = Static<typeof ErrorReply>;

const RoleSchema = Type.Union([
  Type.Literal('owner'),
  Type.Literal('catalogue'),
  Type.Literal('finance'),
  Type.Literal('moderator'),
  Type.Literal('service'),
]);
const OrderBody = Type.Object(
  { ids: Type.Array(Id, { minItems: 1, maxItems: 500, uniqueItems: true }) },
  { additionalProperties: false },
);

// ── session ──────────────────────────────────────────────────────────────────────────────

export const Session = Type.Object({ account: Type.String(), role: RoleSchema });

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

export const Product = Type.Object({
  id: Id,
  ...ProductFields,
  /** Price after coupon. */
  afterCouponFen: Fen,
  claimedBy: Type.Union([Type.Object({ id: Id, nickname: Type.String() }), Type.Null()]),
  createdAt: Seconds,
});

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

export const ProductChanges = Type.Partial(ProductInput, { additionalProperties: false });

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
export const GroupingInput = Type.Object(
  {
    name: Text(30, 1),
    thumb: Type.Optional(Address),
    hidden: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export const GroupingChanges = Type.Partial(GroupingInput, { additionalProperties: false });

/** Ad places: 1 how to earn, 2 the shop tab, 5 the help-choose board, 6 the claim tab, 8 the home poster, 10 the reduced home. */
export const BANNER_PLACES = [1, 2, 5, 6, 8, 10] as const;
const Place = Type.Union([
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(5),
  Type.Literal(6),
  Type.Literal(8),
  Type.Literal(10),
]);

export const Banner = Type.Object({
  id: Id,
  /** One of BANNER_PLACES. */
  place: Type.Integer(),
  pic: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
});
export const BannerInput = Type.Object(
  { place: Place, pic: Address, hidden: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export const BannerChanges = Type.Partial(Type.Object({ pic: Address, hidden: Type.Boolean() }), {
  additionalProperties: false,
});

export const ArticleCategory = Type.Object({ id: Id, name: Type.String() });

export const ArticleSummary = Type.Object({
  id: Id,
  categoryId: Type.Union([Id, Type.Null()]),
  title: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
  createdAt: Seconds,
});
export const Article = Type.Object({
  ...ArticleSummary.properties,
  /** Rich text, sanitised on save as the app shows it. */
  content: Type.String(),
});
export const ArticleInput = Type.Object(
  {
    categoryId: Type.Union([Id, Type.Null()]),
    title: Text(100, 1),
    content: Text(200_000),
    hidden: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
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
const VersionParams = Type.Object({
  version: Type.String({ pattern: '^[0-9A-Za-z._-]{1,32}$' }),
  type: Platform,
});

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

export const Upload = Type.Object({ url: Type.String() });

// ── routes ───────────────────────────────────────────────────────────────────────────────

const CATALOGUE = ['catalogue'] as const;
const OWNER = ['owner'] as const;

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
  ...moderationRoutes,
} satisfies Record<string, RouteSpec>;

export type AdminRoutes = typeof adminRoutes;
export type AdminRouteName = keyof AdminRoutes;

export type SessionReply = Static<typeof Session>;
export type OperatorRecord = Static<typeof Operator>;
export type AuditRecord = Static<typeof AuditEntry>;
export type ProductRecord = Static<typeof Product>;
export type ProductInputRecord = Static<typeof ProductInput>;
export type ProductChangesRecord = Static<typeof ProductChanges>;
export type GroupingRecord = Static<typeof Grouping>;
export type BannerRecord = Static<typeof Banner>;
export type ArticleRecord = Static<typeof Article>;
export type ArticleSummaryRecord = Static<typeof ArticleSummary>;
export type ImportPreviewRecord = Static<typeof ImportPreview>;
export type ImportResultRecord = Static<typeof ImportResult>;
export type AppVersionRecord = Static<typeof AppVersion>;
export type OverviewRecord = Static<typeof Overview>;
