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

  /** index/helpcheck/addforward */
  requestForwardCounted: '2000',

  /** index/index/yanzhengma answers it in `error` (and `status`) once the code is sent. */
  codeSent: 0,
} as const;
