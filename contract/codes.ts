// The status codes the app's routes answer and the app compares, named by what they mean on
// their route: the same number means different things on different routes (2000 is a saved
// profile on gerenziliao, a reset password on forgetpassword). A code the server answers as
// text is written as text here, so the reply stays as it was; the app compares by value.
export const CODES = {
  /** Any route that needs a member, asked without a live `token`. */
  signedOut: 4001,

  account: {
    /** index/index/register */
    registered: 1005,
    registerRefused: 1006,
    /** index/index/forgetpassword */
    passwordReset: 2000,
    resetRefused: 2001,
    /** index/index/login */
    signedIn: 2000,
    /** index/index/wxlogin */
    wechatSignedIn: 1001,
    wechatRefused: 1002,
    /** index/index/gerenziliao */
    profileSaved: 2000,
    profileRefused: 2001,
  },

  product: {
    /** index/index/iosopen */
    reviewCheckFound: 2000,
    /** index/product/productdetails */
    productFound: '10027',
    /** index/product/xgproduct */
    relatedFound: '10026',
    /** xcx/sharepic/img_water_mark */
    codePictureDrawn: 2051,
    /** xcx/sharepic/img_water_mark and index/sharepic/helpcheckpic: the code's scene or page */
    posterTargetRefused: 2001,
    /** index/vuderozovovo/receive */
    claimed: 10016,
    memberHasOne: 20034,
    productTaken: 20035,
    /** index/helpcheck/collect and nocollect */
    favouriteChanged: 2000,
    /** index/product/addforward */
    forwardCounted: 2044,
    /** index/member/informpeople */
    reported: 2041,
    alreadyReported: 2040,
    /** index/address/getmoren */
    hasDefaultAddress: 0,
    noDefaultAddress: 1001,
  },

  catalogue: {
    /** index/index/adpic, xcx/index/adpic, xcx/newbanben/adpic */
    adPicturesFound: 2000,
    /** xcx/article/getarticle and contentarticle */
    articleFound: 2000,
    /** index/article/getarticle and contentarticle */
    newsFound: 2000,
    /** index/product/getcategory, getlabel and getcateone; xcx/newbanben/appgetcategory */
    categoriesFound: 2001,
    /** A page of a list: index/product/productlist, xcx/product/productlike,
     * index/taobaosou/productlist and index/member/moneylog; past the end, noMorePages. */
    pageFound: 10026,
    noMorePages: 10030,
    /** index/taobaosou/productdetails */
    marketProductFound: 10027,
    /** index/version/getset */
    modeFound: 0,
  },

  common: {
    /** index/helpcheck/moduleopens */
    switchesFound: 2000,
    unknownVersion: 2001,
    /** index/upload/upfile */
    pictureUploaded: 10015,
    /** index/upload/upfile and uphead: the file refused; then, sent too often or too much */
    uploadRefused: 2001,
    uploadsTooOften: 2002,
    /** index/helpcheck/addforward */
    requestForwardCounted: '2000',
    /** Any route naming a product, member or comment that is not there. */
    notThere: 2001,
    /** index/comment/inform and index/member/informpeople: the reason empty or too long */
    reportRefused: 2001,
  },

  claiming: {
    /** index/order/ranking */
    rankingFound: 10019,
  },

  comments: {
    /** index/comment/commentlist; past the last page, noMoreComments */
    commentsListed: 2000,
    noMoreComments: 10030,
    /** index/comment/addlikecomment and commentnolike */
    likeChanged: 2000,
    /** index/comment/inform */
    reported: 2041,
    alreadyReported: 2040,
    /** index/comment/commentgoods */
    commented: 2000,
    /** index/comment/commentreply */
    replied: 2000,
    /** index/comment/commentdetails */
    detailFound: 2000,
    /** index/comment/replycomment */
    repliesFound: 2000,
    /** index/comment/mycomment and commentme; past the last page, noMoreComments */
    inboxFound: 2003,
    /** index/comment/commentread */
    markedRead: 2000,
    /** index/management/stick */
    pinned: 2000,
    /** index/management/managementmodule */
    entryDeleted: 2000,
    /** Any comment or management route: a page, an entry or its writing refused. */
    refused: 2001,
    /** index/management/stick and managementmodule, by a member not the product's owner */
    ownerOnly: 2002,
  },

  orders: {
    /** index/address/index */
    addressesListed: '10019',
    /** index/address/getinfo */
    addressFound: 0,
    /** index/address/add and edit */
    addressSaved: 0,
    /** index/address/del */
    addressDeleted: 0,
    /** Any address route and add_iphone_order: an address that is not the member's or too many. */
    addressRefused: 1002,
    /** index/address/add and edit, a field of the form */
    addressFormRefused: 4000,
    /** index/address/add_iphone_order */
    deliveryOrdered: 0,
    messageTooLong: 4000,
    productMissing: 2001,
    /** index/address/get_orderlist */
    deliveryOrdersListed: 0,
    /** index/order/addorder */
    orderRecorded: '2004',
    orderRefused: 2001,
    orderTaken: 2005,
    /** index/order/myorder */
    ordersListed: '10019',
    noMoreOrders: 10030,
    /** xcx/helpcheck/getordersn */
    orderNumberAdded: 2000,
    orderNumberRefused: 2001,
    orderNumberTaken: 2005,
  },

  personal: {
    /** index/member/getmyinfo */
    profileFound: 10019,
    /** index/member/getinfo */
    cardFound: '10019',
    /** index/member/getproduct */
    productsFound: '10021',
    /** index/member/myfollow, myfriend and moneyfriend; an empty later page, noMoreRelations */
    relationsFound: '2002',
    noMoreRelations: '2003',
    /** index/member/addfollow and editfollow */
    followChanged: 2000,
    followRefused: 2001,
    /** index/member/getinfo, informpeople and scerweima, of a member that is not there or oneself */
    memberRefused: 2001,
    /** index/product/addlike and editlike */
    productLikeChanged: 2000,
    /** index/sharepic/scerweima and xcx/sharepic/scerweima */
    promotionCodeDrawn: 2051,
    /** index/upload/uphead */
    avatarUploaded: 2000,
    /** index/helpcheck/bignocollect */
    favouritesRemoved: 2000,
    favouritesRefused: 2001,
    /** xcx/member/tixian */
    withdrawalApplied: 2000,
    withdrawalRefused: 2001,
    notEnoughBalance: 2002,
    withdrawalOpen: 2003,
    /** index/wechat/token: the code exchanged; refused or spent; WeChat out of reach */
    wechatGranted: 2000,
    wechatCodeRefused: 2001,
    wechatUnavailable: 2002,
  },

  publishing: {
    /** index/vuderozovovo/release */
    published: 10012,
    productExists: 1007,
    releaseSignedOut: 2001,
    /** The publish reply's further closing statuses, which this server does not answer. */
    claimHeld: 20034,
    releaseClosed: 1002,
    /** index/vuderozovovo/release, archive and linkinfo: the writing refused */
    formRefused: 10013,
    /** index/vuderozovovo/archive with is_save 1 */
    draftKept: 0,
    /** index/vuderozovovo/archive */
    draftFound: 10021,
    noDraft: 10030,
    /** index/vuderozovovo/bybarcode and linkinfo */
    itemFound: 10027,
    itemNotFound: 1001,
    /** index/member/getarchive */
    draftsListed: 10021,
    noDrafts: 10030,
    /** index/member/deletecaogao */
    draftDeleted: 0,
    draftMissing: 1001,
    /** index/product/giveupbanzhu */
    gaveUp: 0,
    notOwner: 2002,
  },

  helpchoose: {
    /** index/helpcheck/helpchecklist, myhelpchecklist and myagreed */
    requestsListed: 2000,
    /** index/helpcheck/collectlist */
    favouritesListed: 2000,
    /** index/helpcheck/gonggao */
    noticesFound: 2000,
    /** index/helpcheck/agreedhelp */
    voted: 2000,
    /** index/helpcheck/gohelpcheck */
    launched: '2000',
    /** index/helpcheck/detailhelp */
    detailFound: 2000,
    /** index/helpcheck/commentlist and commenthelp; the circle's commentquanlist and commentquan */
    commentsDone: 10030,
    /** index/helpcheck/miandan */
    freeOrderApplied: 2000,
    /** index/helpcheck/delmyneedhelp */
    deleted: 2000,
    /** index/sharepic/helpcheckpic */
    posterDrawn: '2051',
  },

  circle: {
    /** xcx/helpcheck/liyoulist */
    feedFound: 2000,
    /** xcx/helpcheck/friendo */
    published: '2000',
    /** index/helpcheck/liyouxiangqing */
    postFound: 2000,
    /** index/helpcheck/addlike and editlike */
    likeChanged: 2002,
  },

  /** Any app route, on a form field it cannot take. */
  badField: 4000,

  /** index/index/yanzhengma answers it in `error` (and `status`) once the code is sent. */
  codeSent: 0,
} as const;
