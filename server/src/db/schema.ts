import type { Generated, Selectable } from 'kysely';

/** The mode of an app version on a platform: is_show 1 = reduced, 2 = full. */
export interface AppVersionsTable {
  version: string;
  type: number;
  is_show: number;
}

/** One feature switch of a version and platform; status 1 = on. */
export interface ModuleSwitchesTable {
  version: string;
  type: number;
  idx: number;
  name: string;
  status: number;
}

export interface MembersTable {
  id: Generated<number>;
  username: string | null;
  mobile: string | null;
  password_hash: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  sex: Generated<number>;
  created_at: number;
  /** The WeChat open id of a member who signed in with WeChat. */
  openid: string | null;
  unionid: string | null;
  userlevel: Generated<string>;
  sign: string | null;
  money_fen: Generated<number>;
  frozen_fen: Generated<number>;
  leiji_fen: Generated<number>;
  /** Withdrawals applied for and not yet paid or refused. */
  held_fen: Generated<number>;
  /** Number of fans. */
  friend_num: Generated<number>;
  /** 1 = disabled by an operator: no session, sign-in or SMS code. */
  disabled: Generated<number>;
}

export interface MemberTokensTable {
  token_hash: string;
  member_id: number;
  created_at: number;
  /** The session's lifetime counts from here; renewed as it is used. */
  last_used_at: Generated<number>;
}

/** Failed tries of one kind on one key (`account:…`, `address:…`) in the current window. */
export interface AttemptCountersTable {
  key: string;
  count: number;
  window_start: number;
  /** Refused until then; 0 when not locked. */
  locked_until: Generated<number>;
}

/** Upload bytes counted against a budget: `address:…` per day, `total` for all stored uploads. */
export interface UploadBudgetsTable {
  key: string;
  /** The China-time day the bytes count for; 0 for the total, which never starts again. */
  day: number;
  bytes: number;
}

/** Work that one server process does at a time for all of them, held until `until`. */
export interface ContentVersionsTable {
  name: string;
  version: number;
}

/** A shopper signed in on the marketplace stand-in, by the key in its cookie. */
export interface StandInMarketSessionsTable {
  key: string;
  nick: string;
  created_at: number;
}

/** A payment made on the marketplace stand-in. */
export interface StandInMarketPaymentsTable {
  order_id: string;
  trade_no: string;
  item_id: string;
  amount_fen: number;
  /** Milliseconds. */
  paid_at: number;
}

/** A code or an access token the WeChat stand-in issued. */
export interface StandInWechatGrantsTable {
  secret: string;
  kind: 'code' | 'token';
  user_key: string;
  app_id: string;
  openid: string | null;
  /** Milliseconds. */
  expires_at: number;
}

export interface LeasesTable {
  name: string;
  holder: string;
  until: number;
}

/** An SMS code sent, for the limits per number and per address. */
export interface SmsSendsTable {
  id: Generated<number>;
  mobile: string;
  address: string;
  sent_at: number;
}

/** The current SMS code of a mobile number, kept as a salted hash. */
export interface VerificationCodesTable {
  mobile: string;
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  /** 1 once used or voided. */
  spent: Generated<number>;
}

/** status 0 = shown. */
export interface CategoriesTable {
  id: number;
  name: string;
  thumb: Generated<string>;
  status: Generated<number>;
  sort: Generated<number>;
}

export type LabelsTable = CategoriesTable;

/** Money in fen; pictures are absolute URLs or media paths; `thumbs` is a JSON list. */
export interface ProductsTable {
  id: Generated<number>;
  title: string;
  thumb: Generated<string>;
  thumbs: Generated<string>;
  price_fen: number;
  coupon_fen: Generated<number>;
  /** 0 = has a coupon, 1 = none. */
  coupon_status: Generated<number>;
  sales_volume: Generated<number>;
  commission_fen: Generated<number>;
  cateid: number | null;
  content: Generated<string>;
  quanurl: Generated<string>;
  /** The member who claimed or published it. */
  owner_id: number | null;
  created_at: number;
  /** The barcode of a product a member published; unique where set. */
  barcode: string | null;
  /** The publisher's words about it. */
  remarks: Generated<string>;
  /** Completed link shares. */
  forward: Generated<number>;
  /** 1: gone from every list, search and screen of the app. */
  hidden: Generated<number>;
  /** The marketplace's item id (商品id); unique where set, the key of imports. */
  market_item_id: string | null;
  coupon_url: Generated<string>;
  /** The marketplace's own page of the item. */
  item_url: Generated<string>;
  /** The share password (淘口令). */
  taokouling: Generated<string>;
}

export interface ProductLabelsTable {
  label_id: number;
  product_id: number;
}

/** A picture of an ad place (1 how to earn, 2 home, 5 help-choose, 6 claim, 8 poster, 10 reduced home). */
export interface AdPicturesTable {
  id: Generated<number>;
  place: number;
  pic: string;
  sort: Generated<number>;
  hidden: Generated<number>;
}

export interface ArticleCategoriesTable {
  id: number;
  name: string;
}

export interface ArticlesTable {
  id: number;
  catid: number | null;
  title: string;
  /** HTML; pictures may be written `media:<path>`. */
  content: Generated<string>;
  sort: Generated<number>;
  created_at: number;
  hidden: Generated<number>;
}

/** The marketplace stand-in's own catalogue; known outside as "tb" + id. */
export interface MarketItemsTable {
  id: Generated<number>;
  title: string;
  thumbs: Generated<string>;
  price_fen: number;
  coupon_fen: Generated<number>;
  sales_volume: Generated<number>;
  commission_fen: Generated<number>;
  content: Generated<string>;
  taokouling: string | null;
}

/** A message of the customer-service stand-in's chat. */
export interface KefuMessagesTable {
  id: Generated<number>;
  /** The random id of the visitor's conversation. */
  visitor: string;
  sender: 'visitor' | 'operator';
  body: string;
  created_at: number;
}

/** The newest message of a conversation the operators have read. */
export interface KefuReadsTable {
  visitor: string;
  last_read_id: number;
}

export interface SeedRunsTable {
  name: string;
  ran_at: number;
}

/** A member's like of a product; the pair is the key, so liking twice counts once. */
export interface ProductLikesTable {
  member_id: number;
  product_id: number;
  created_at: number;
}

export type FavouritesTable = ProductLikesTable;

export interface FollowsTable {
  member_id: number;
  followed_id: number;
  created_at: number;
  /** 1 for a fan the platform gave the followed member ("栗栗赠送"). */
  gifted: Generated<number>;
}

export interface MemberReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  reason: string;
  created_at: number;
  /** When a moderator closed it; open while null. */
  closed_at: number | null;
  /** How it was closed: dismissed, hidden or deleted. */
  outcome: string | null;
}

/** A comment on a product, or a reply when it has a parent. */
export interface CommentsTable {
  id: Generated<number>;
  product_id: number;
  member_id: number;
  parent_id: number | null;
  content: string;
  /** JSON list of picture addresses. */
  thumbs: Generated<string>;
  /** 1 when the product's owner pinned it. */
  top: Generated<number>;
  created_at: number;
  /** Whom it was written to: the product's owner, or the author of the comment replied to. */
  recipient_id: number | null;
  /** 1 once the recipient has opened it in the inbox. */
  is_read: Generated<number>;
  /** Same member, target and words within a few seconds: a double tap, kept once. */
  dedupe_key: string | null;
  /** When a moderator hid it: it leaves every list but its author's own. */
  hidden_at: number | null;
}

export interface CommentLikesTable {
  member_id: number;
  comment_id: number;
  created_at: number;
}

export interface CommentReportsTable {
  id: Generated<number>;
  member_id: number;
  comment_id: number;
  reason: string;
  created_at: number;
  /** When a moderator closed it; open while null. */
  closed_at: number | null;
  /** How it was closed: dismissed, hidden or deleted. */
  outcome: string | null;
}

/** The one product a member has claimed. */
export interface ClaimsTable {
  member_id: number;
  product_id: number;
  created_at: number;
}

/** The marketplace's states of an order, as `dingdan` shows them. */
export const ORDER_STATES = {
  awaitingCommission: 1,
  settleable: 2,
  settled: 3,
  lapsed: 4,
  confirming: 5,
} as const;

/** `orders.kind`: paid on the marketplace, or cash on delivery (reduced mode). */
export type OrderKind = 'market' | 'delivery';

export interface OrdersTable {
  id: Generated<number>;
  member_id: number;
  product_id: number | null;
  /** An item of the marketplace search, bought without being in the catalogue. */
  market_item_id: number | null;
  title: string;
  alipay_trade_no: string | null;
  pay_order_id: string | null;
  amount_fen: number;
  /** 5 = "订单确认中": recorded, not yet confirmed by the marketplace. */
  state: number;
  created_at: number;
  kind: Generated<OrderKind>;
  /** The delivery address of a cash-on-delivery order, as it was when ordered. */
  realname: string | null;
  mobile: string | null;
  diqu: string | null;
  xiangxi: string | null;
  thumb: Generated<string>;
  freight_fen: Generated<number>;
  /** The buyer's message to the shipper of a cash-on-delivery order. */
  message: Generated<string>;
  /** The courier and tracking number of a shipped cash-on-delivery order. */
  courier: Generated<string>;
  tracking_no: Generated<string>;
}

export interface AddressesTable {
  id: Generated<number>;
  member_id: number;
  realname: string;
  mobile: string;
  diqu: string;
  xiangxi: string;
  /** 1 = the member's default address; at most one per member. */
  is_default: Generated<number>;
  created_at: number;
}

/** A product a member is still writing, one per member and barcode; `thumbs` is a JSON list. */
export interface DraftsTable {
  id: Generated<number>;
  member_id: number;
  barcode: string;
  title: string;
  remarks: string;
  thumbs: Generated<string>;
  saved_at: number;
}

/** An avatar picture that uphead stored; `member_id` once a member has taken it. */
export interface AvatarUploadsTable {
  path: string;
  member_id: number | null;
  created_at: number;
}

/** A visit to the product web page through a link that a member forwarded. */
export interface AgentVisitsTable {
  id: Generated<number>;
  product_id: number;
  agent_id: number;
  created_at: number;
}

export const EARNING_STATES = { pending: 1, settled: 2, cancelled: 3 } as const;

/** What the owner of the product bought earns from one order. */
export interface EarningsTable {
  order_id: number;
  member_id: number;
  amount_fen: number;
  state: number;
  created_at: number;
  decided_at: number | null;
}

export const WITHDRAWAL_STATES = { open: 1, paid: 2, refused: 3 } as const;

export interface WithdrawalsTable {
  id: Generated<number>;
  member_id: number;
  amount_fen: number;
  /** 1 = Alipay, 2 = bank card. */
  type: number;
  zhanghao: string;
  kaihuhang: Generated<string>;
  kaihuren: Generated<string>;
  state: number;
  created_at: number;
  decided_at: number | null;
  /** The payment's reference (the bank's or Alipay's), kept for the operators. */
  reference: Generated<string>;
  /** Why it was refused; the member reads it beside the application. */
  reason: Generated<string>;
}

export type LedgerAccount = 'frozen' | 'money' | 'held';

/** One change of one of a member's money accounts, with the account's balance after it. */
export interface LedgerEntriesTable {
  id: Generated<number>;
  member_id: number;
  account: LedgerAccount;
  amount_fen: number;
  balance_fen: number;
  kind: string;
  order_id: number | null;
  withdrawal_id: number | null;
  created_at: number;
}

/** The one- and two-character pieces of a title, for searches too short for trigrams. */
export interface TitleGramsTable {
  gram: string;
  product_id: number;
}

/** SQLite's trigram index of product titles (FTS5); its rowid is the product's id. */
export interface TitleFtsTable {
  rowid: number;
  title: string;
}

/** A stored picture upload; removed a day after it was made when nothing refers to it. */
export interface UploadsTable {
  name: string;
  path: string;
  bytes: number;
  created_at: number;
  /** 1 once something was found referring to it. */
  in_use: Generated<number>;
}

/** A help-choose request: two products put to a vote. */
export interface HelpRequestsTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  one_pid: number;
  two_pid: number;
  one_title: Generated<string>;
  two_title: Generated<string>;
  /** 1 = the launcher is shown, 2 = anonymous. */
  anonymity: Generated<number>;
  /** 1 = public, 5 = listed for the launcher only. */
  status: Generated<number>;
  forwards: Generated<number>;
  created_at: number;
  /** When a moderator hid it: it leaves every list and detail but its launcher's own. */
  hidden_at: number | null;
}

/**
 * A free-order application of a request's launcher, and the operator's answer. It outlives the
 * request: `request_id` and `title` name a request that may have been deleted since.
 */
export interface FreeOrdersTable {
  id: Generated<number>;
  request_id: number;
  member_id: number;
  title: string;
  /** The marketplace order number applied with. */
  ordersn: string;
  /** 2 pending, 3 granted, 4 refused. */
  state: number;
  /** What the granted free order was worth. */
  fen: Generated<number>;
  applied_at: number;
  /** When it was applied for, then when it was decided. */
  changed_at: number;
}

export interface HelpVotesTable {
  request_id: number;
  member_id: number;
  product_id: number;
  created_at: number;
}

/** A comment on a request, or a reply when it has a parent. */
export interface HelpCommentsTable {
  id: Generated<number>;
  /** The request. */
  subject_id: number;
  member_id: number;
  parent_id: number | null;
  content: string;
  created_at: number;
  /** When a moderator hid it: it leaves the thread and the count. */
  hidden_at: number | null;
}

/** A circle post: a short text over products of the author's favourites. */
export interface CirclePostsTable {
  id: Generated<number>;
  member_id: number;
  desc: Generated<string>;
  /** JSON list of the author's own pictures (upload paths). */
  thumbs: Generated<string>;
  readnum: Generated<number>;
  created_at: number;
  /** When a moderator hid it: it leaves the feed, and only its author opens it. */
  hidden_at: number | null;
}

/** A product of a post at its place; null once the product is gone. */
export interface CirclePostProductsTable {
  post_id: number;
  position: number;
  product_id: number | null;
}

export interface CircleLikesTable {
  post_id: number;
  member_id: number;
  created_at: number;
}

/** A comment on a post, or a reply when it has a parent. */
export interface CircleCommentsTable {
  id: Generated<number>;
  /** The post. */
  subject_id: number;
  member_id: number;
  parent_id: number | null;
  content: string;
  created_at: number;
  /** When a moderator hid it: it leaves the thread and the count. */
  hidden_at: number | null;
}

/** How many comments (not replies) each product has, kept by triggers on comments. */
export interface ProductCommentCountsTable {
  product_id: number;
  comments: number;
}

/** How many comments (replies included) each request or post has, kept by triggers. */
export interface ThreadCommentCountsTable {
  subject_id: number;
  comments: number;
}

/** How many votes each product of a request has, kept by triggers. */
export interface HelpVoteCountsTable {
  request_id: number;
  product_id: number;
  votes: number;
}

/** How many likes each circle post has, kept by triggers. */
export interface CircleLikeCountsTable {
  post_id: number;
  likes: number;
}

/** How many likes each product has, kept by triggers. */
export interface ProductLikeCountsTable {
  product_id: number;
  likes: number;
}

/** How many products each member owns, kept by triggers. */
export interface MemberProductCountsTable {
  owner_id: number;
  products: number;
}

/** How many likes each product comment or reply has, kept by triggers. */
export interface CommentLikeCountsTable {
  comment_id: number;
  likes: number;
}

/** How many shown replies each product comment has, kept by triggers. */
export interface CommentReplyCountsTable {
  parent_id: number;
  replies: number;
}

/** An operator of the console; not a member. */
export interface OperatorsTable {
  id: Generated<number>;
  account: string;
  password_hash: string;
  role: string;
  disabled: Generated<number>;
  created_at: number;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_used_at: number;
}

/** One console or command-line write; kept for ever, never changed. */
export interface AuditEntriesTable {
  id: Generated<number>;
  operator: string;
  action: string;
  target: string;
  /** JSON: field → { before, after }. */
  changes: Generated<string>;
  address: Generated<string>;
  created_at: number;
}

/** A checked product import waiting for its commit; `rows` is JSON. */
/** An order report's rows waiting for their commit, as product imports wait. */
export type OrderImportsTable = ProductImportsTable;

export interface ProductImportsTable {
  id: string;
  operator: string;
  rows: string;
  created_at: number;
}

export interface Database {
  product_imports: ProductImportsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_entries: AuditEntriesTable;
  circle_posts: CirclePostsTable;
  circle_post_products: CirclePostProductsTable;
  circle_likes: CircleLikesTable;
  circle_comments: CircleCommentsTable;
  help_requests: HelpRequestsTable;
  help_votes: HelpVotesTable;
  help_comments: HelpCommentsTable;
  free_orders: FreeOrdersTable;
  app_versions: AppVersionsTable;
  module_switches: ModuleSwitchesTable;
  members: MembersTable;
  member_tokens: MemberTokensTable;
  attempt_counters: AttemptCountersTable;
  sms_sends: SmsSendsTable;
  verification_codes: VerificationCodesTable;
  seed_runs: SeedRunsTable;
  product_likes: ProductLikesTable;
  favourites: FavouritesTable;
  follows: FollowsTable;
  member_reports: MemberReportsTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  comment_reports: CommentReportsTable;
  claims: ClaimsTable;
  orders: OrdersTable;
  addresses: AddressesTable;
  drafts: DraftsTable;
  avatar_uploads: AvatarUploadsTable;
  agent_visits: AgentVisitsTable;
  earnings: EarningsTable;
  withdrawals: WithdrawalsTable;
  ledger_entries: LedgerEntriesTable;
  categories: CategoriesTable;
  labels: LabelsTable;
  products: ProductsTable;
  product_labels: ProductLabelsTable;
  ad_pictures: AdPicturesTable;
  article_categories: ArticleCategoriesTable;
  articles: ArticlesTable;
  market_items: MarketItemsTable;
  kefu_messages: KefuMessagesTable;
  kefu_reads: KefuReadsTable;
  order_imports: OrderImportsTable;
  products_title_grams: TitleGramsTable;
  market_items_title_grams: TitleGramsTable;
  products_title_fts: TitleFtsTable;
  uploads: UploadsTable;
  upload_budgets: UploadBudgetsTable;
  leases: LeasesTable;
  standin_market_sessions: StandInMarketSessionsTable;
  standin_market_payments: StandInMarketPaymentsTable;
  standin_wechat_grants: StandInWechatGrantsTable;
  content_versions: ContentVersionsTable;
  product_comment_counts: ProductCommentCountsTable;
  help_comment_counts: ThreadCommentCountsTable;
  circle_comment_counts: ThreadCommentCountsTable;
  help_vote_counts: HelpVoteCountsTable;
  circle_like_counts: CircleLikeCountsTable;
  product_like_counts: ProductLikeCountsTable;
  member_product_counts: MemberProductCountsTable;
  comment_like_counts: CommentLikeCountsTable;
  comment_reply_counts: CommentReplyCountsTable;
}

export type MemberRow = Selectable<MembersTable>;
