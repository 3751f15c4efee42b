// What the demo catalogue sells: categories, the products' words, labels, ads and articles.
import type { ObjectKind } from './objects.ts';
import { palette } from './art.ts';

/**
 * Only the main and accent colours are written; palette derives the dark and light tones while
 * this module loads, so #e8546a brings #9e3948 as its dark one. For that reason art.ts must not
 * come to depend on this module in turn. The entries carry no name, so a position is all that
 * identifies one, and inserting in the middle shifts those behind it.
 */
export const PALETTES = [
  palette('#e8546a', '#ffd166'),
  palette('#3a7bd5', '#ffd166'),
  palette('#2bb39b', '#ff8a5c'),
  palette('#f4b304', '#e8546a'),
  palette('#8e6cd8', '#ffd166'),
  palette('#444a57', '#f4b304'),
  palette('#f08a4b', '#3a7bd5'),
  palette('#6cbf4b', '#ffd166'),
];

/**
 * Pale tones in the six-digit form that mix can read. productPhoto fades from white to such a
 * backdrop and darkens it by 4% for the floor: #f3ece4 gives a floor of #e9e3db. A dark colour
 * here would swallow the shadow under the product.
 */
export const BACKDROPS = ['#f3ece4', '#e9eef5', '#eef3ea', '#f5ecef', '#efedf6', '#f4f1e6'];

/**
 * The words are split into parts, and the nouns are grouped by the object drawn, so that a name
 * can match its picture. Prefixes, suffixes and points belong to the whole category and therefore
 * have to suit each of its kinds.
 */
export interface CategoryDemo {
  /**
   * Also the key into CATEGORY_LABEL, which sends category 11 to label 7. Changing an id here
   * means changing it there too, as nothing in the types ties the two together.
   */
  id: number;
  name: string;
  /**
   * Each kind listed here has its own words in `nouns` in all the entries below. Keep that when
   * adding one.
   */
  kinds: ObjectKind[];
  /** Price range in yuan. */
  prices: [number, number];
  /**
   * Put to no particular kind, so a prefix has to make sense before any noun of the category: one
   * that fits only dresses would read oddly on a T-shirt.
   */
  prefixes: string[];
  /**
   * Partial, because a category covers just a few kinds. The compiler therefore accepts a kind in
   * `kinds` that has no words here. The same kind can have other words elsewhere: a giftbox is a
   * snack pack under 9 and a premium box under 16.
   */
  nouns: Partial<Record<ObjectKind, string[]>>;
  suffixes: string[];
  /**
   * A list of the shape detailCard takes, one row per entry. Each category has three, which land
   * at 300, 344 and 388 on the card; keep them short, since the card doesn't wrap text.
   */
  points: string[];
}

/**
 * The ids have gaps, 3 and 4 and then 8 to 16, so a category must be found by its id and not by
 * its position. Categories 3, 4 and 16 have no entry in CATEGORY_LABEL, and a lookup for them
 * gives undefined although the type says number.
 */
export const CATEGORIES: CategoryDemo[] = [
  {
    id: 3,
    name: '女装',
    kinds: ['dress', 'tshirt'],
    prices: [39, 299],
    prefixes: ['法式复古', '2024夏季新款', '小个子', 'ins风', '温柔风', '韩版'],
    nouns: {
      dress: ['碎花连衣裙', '收腰显瘦长裙', '雪纺吊带裙', '方领泡泡袖连衣裙'],
      tshirt: ['纯棉短袖T恤', '宽松圆领上衣', '修身打底衫', '印花短袖'],
    },
    suffixes: ['女', '显瘦百搭', '气质', '夏季薄款'],
    points: ['亲肤面料 透气舒适', '多色可选 尺码齐全', '7天无理由退换'],
  },
  {
    id: 4,
    name: '男装',
    kinds: ['hoodie', 'shirt', 'tshirt'],
    prices: [49, 399],
    prefixes: ['潮牌', '美式复古', '日系', '商务休闲', '重磅', '简约'],
    nouns: {
      hoodie: ['连帽卫衣', '加绒卫衣', '宽松套头卫衣'],
      shirt: ['长袖衬衫', '免烫商务衬衫', '牛津纺衬衫'],
      tshirt: ['纯棉T恤', '冰丝短袖', '刺绣圆领T恤'],
    },
    suffixes: ['男', '男士百搭', '宽松大码', '春秋款'],
    points: ['精梳棉 不起球', '立体剪裁 版型挺括', '运费险 放心购'],
  },
  {
    id: 8,
    name: '美妆',
    kinds: ['lipstick', 'serum', 'jar'],
    prices: [39, 399],
    prefixes: ['【官方正品】', '大牌平替', '新品', '【买一送一】', '敏感肌可用'],
    nouns: {
      lipstick: ['丝绒哑光口红', '持久不脱色唇釉', '滋润唇膏套装'],
      serum: ['玻尿酸补水精华液', '烟酰胺亮肤精华', '修护精华原液'],
      jar: ['保湿面霜', '水润修护霜', '紧致抗皱眼霜'],
    },
    suffixes: ['30ml', '礼盒装', '学生党', '送女友'],
    points: ['正品保障 假一赔十', '温和配方 敏感肌可用', '顺丰包邮 极速发货'],
  },
  {
    id: 9,
    name: '食品',
    kinds: ['snack', 'tin', 'giftbox'],
    prices: [9, 99],
    prefixes: ['【天天特价】', '网红', '原产地直发', '三只松鼠同款', '办公室'],
    nouns: {
      snack: ['每日坚果混合装', '夏威夷果奶油味', '手撕牛肉干', '芒果干果脯'],
      tin: ['明前龙井茶叶', '云南普洱熟茶', '茉莉花茶罐装'],
      giftbox: ['零食大礼包', '坚果礼盒', '糕点伴手礼'],
    },
    suffixes: ['500g', '整箱', '独立小包装', '送礼佳品'],
    points: ['新鲜日期 当季新货', '独立包装 干净卫生', '坏果包赔'],
  },
  {
    id: 10,
    name: '数码',
    kinds: ['headphones', 'phone', 'watch'],
    prices: [69, 1999],
    prefixes: ['【旗舰店】', '2024新款', '降噪', '学生', '国潮'],
    nouns: {
      headphones: ['头戴式蓝牙耳机', '主动降噪耳机', '电竞游戏耳机'],
      phone: ['5G智能手机', '大屏长续航手机', '拍照手机'],
      watch: ['智能运动手表', '心率血氧手环', '儿童电话手表'],
    },
    suffixes: ['全国联保', '超长续航', '官方标配', '顺丰发货'],
    points: ['官方正品 全国联保', '30天只换不修', '分期免息'],
  },
  {
    id: 11,
    name: '家居',
    kinds: ['mug', 'lamp', 'pillow'],
    prices: [19, 139],
    prefixes: ['北欧', '日式', '简约', '网红', '高颜值'],
    nouns: {
      mug: ['陶瓷马克杯', '保温咖啡杯', '玻璃水杯'],
      lamp: ['LED护眼台灯', '床头氛围灯', '可充电小夜灯'],
      pillow: ['记忆棉抱枕', '靠垫沙发枕', '乳胶颈椎枕'],
    },
    suffixes: ['家用', '送礼', '卧室', '办公室'],
    points: ['环保材质 安全无味', '细节做工 经久耐用', '破损包赔'],
  },
  {
    id: 12,
    name: '母婴',
    kinds: ['babybottle', 'duck'],
    prices: [19, 299],
    prefixes: ['【宝妈推荐】', '婴儿', '新生儿', '宽口径', '益智'],
    nouns: {
      babybottle: ['PPSU防胀气奶瓶', '玻璃奶瓶', '吸管学饮杯'],
      duck: ['洗澡戏水玩具', '捏捏叫小黄鸭', '婴儿早教玩具'],
    },
    suffixes: ['0-3岁', '240ml', '套装', '宝宝'],
    points: ['食品级材质', '母婴专供 放心使用', '满99包邮'],
  },
  {
    id: 13,
    name: '运动',
    kinds: ['sneaker', 'dumbbell'],
    prices: [49, 699],
    prefixes: ['专业', '轻便', '减震', '男女', '健身房'],
    nouns: {
      sneaker: ['透气跑步鞋', '休闲板鞋', '气垫运动鞋', '网面训练鞋'],
      dumbbell: ['包胶哑铃', '可调节哑铃', '家用健身哑铃'],
    },
    suffixes: ['一对装', '防滑耐磨', '2024新款', '大码'],
    points: ['专业减震 保护关节', '防滑耐磨 轻盈透气', '假一赔三'],
  },
  {
    id: 14,
    name: '箱包',
    kinds: ['backpack', 'handbag'],
    prices: [59, 599],
    prefixes: ['轻奢', '大容量', '通勤', '小众设计', '复古'],
    nouns: {
      backpack: ['双肩包', '电脑背包', '旅行背包'],
      handbag: ['真皮手提包', '托特包', '斜挎包', '腋下包'],
    },
    suffixes: ['女', '男士', '学生', '防泼水'],
    points: ['加厚面料 防泼水', '五金配件 顺滑耐用', '一年质保'],
  },
  {
    id: 15,
    name: '百货',
    kinds: ['umbrella', 'storagebox'],
    prices: [9, 79],
    prefixes: ['【实惠装】', '家用', '加厚', '折叠', '透明'],
    nouns: {
      umbrella: ['晴雨两用伞', '全自动折叠伞', '防晒遮阳伞'],
      storagebox: ['收纳箱', '抽屉式收纳盒', '衣物整理箱'],
    },
    suffixes: ['大号', '3只装', '抗风', '防紫外线'],
    points: ['加厚材质 承重耐用', '多规格可选', '坏件包退'],
  },
  {
    id: 16,
    name: '会员专区',
    kinds: ['giftbox', 'watch', 'serum'],
    prices: [199, 1299],
    prefixes: ['【会员专享】', '【尊享礼盒】', '限量'],
    nouns: {
      giftbox: ['高端礼盒', '年货礼盒'],
      watch: ['钛合金智能手表'],
      serum: ['奢宠修护精华'],
    },
    suffixes: ['会员价', '顺丰包邮'],
    points: ['会员专享价', '品牌直供 正品保障', '专属客服'],
  },
];

/** The label mosaic of the home tab, in its order; the last one is the wide banner. */
export const LABELS: { id: number; name: string; subtitle: string; kind: ObjectKind }[] = [
  { id: 2, name: '9.9包邮', subtitle: '好物低至9.9元', kind: 'snack' },
  { id: 3, name: '品牌特卖', subtitle: '大牌限时折扣', kind: 'handbag' },
  { id: 4, name: '限时秒杀', subtitle: '整点开抢', kind: 'watch' },
  { id: 5, name: '大额神券', subtitle: '领券再省', kind: 'giftbox' },
  { id: 6, name: '新品首发', subtitle: '抢先尝鲜', kind: 'phone' },
  { id: 7, name: '居家好物', subtitle: '品质生活', kind: 'mug' },
  { id: 8, name: '美妆个护', subtitle: '变美不贵', kind: 'lipstick' },
  { id: 9, name: '吃货零食', subtitle: '停不下来', kind: 'snack' },
  { id: 10, name: '数码潮品', subtitle: '黑科技', kind: 'headphones' },
  { id: 11, name: '运动', subtitle: '燃脂', kind: 'sneaker' },
  { id: 12, name: '母婴', subtitle: '宝宝', kind: 'duck' },
  { id: 13, name: '箱包', subtitle: '出行', kind: 'backpack' },
  { id: 14, name: '百货', subtitle: '实惠', kind: 'umbrella' },
  { id: 15, name: '今日推荐', subtitle: '编辑精选 每天上新', kind: 'giftbox' },
];

/** Which label a category's products also carry. */
export const CATEGORY_LABEL: Record<number, number> = {
  8: 8,
  9: 9,
  10: 10,
  11: 7,
  12: 12,
  13: 11,
  14: 13,
  15: 14,
};

/**
 * The fields of Promo without its colours: a palette has to be added before promoPicture or
 * tilePicture can draw one.
 */
export interface BannerDemo {
  title: string;
  subtitle: string;
  from: string;
  /**
   * Besides ending the gradient, this colours the words on the white button, so it has to be dark
   * enough to read on white.
   */
  to: string;
  /**
   * Order matters: promoPicture puts the first kind at the far right and paints later ones over
   * it, further left. tilePicture draws the first alone.
   */
  kinds: ObjectKind[];
  /**
   * Without it promoPicture leaves the button out, as for the items under 5 and 6 below.
   */
  action?: string;
}

/**
 * The size belongs to the group, so all its pictures come out alike. It also sets the lettering:
 * promoPicture makes headlines of 83 at 750 by 380, 66 at 750 by 300 and 53 at 750 by 240. Walking
 * over the keys gives 2, 5, 6, 10, since JavaScript orders whole-number keys by value and not as
 * written.
 */
export const BANNERS: Record<number, { width: number; height: number; items: BannerDemo[] }> = {
  2: {
    width: 750,
    height: 380,
    items: [
      {
        title: '年货节',
        subtitle: '全场满299减50',
        from: '#ff6a3d',
        to: '#e8274b',
        kinds: ['giftbox', 'snack'],
        action: '立即抢购',
      },
      {
        title: '新人专享',
        subtitle: '首单领券立减20元',
        from: '#f8c12c',
        to: '#f29a00',
        kinds: ['serum', 'lipstick'],
        action: '去领券',
      },
      {
        title: '数码狂欢',
        subtitle: '大牌耳机 直降300',
        from: '#4b6cf7',
        to: '#2b2f8f',
        kinds: ['headphones', 'watch'],
        action: '马上看看',
      },
      {
        title: '居家焕新',
        subtitle: '好物低至5折',
        from: '#2bb39b',
        to: '#1d7f8c',
        kinds: ['lamp', 'mug'],
        action: '逛一逛',
      },
    ],
  },
  10: {
    width: 750,
    height: 380,
    items: [
      {
        title: '品质好物',
        subtitle: '货到付款 放心买',
        from: '#f8c12c',
        to: '#f29a00',
        kinds: ['mug', 'pillow'],
        action: '去看看',
      },
      {
        title: '美妆上新',
        subtitle: '当季新品 限时特惠',
        from: '#ff7aa2',
        to: '#e8546a',
        kinds: ['jar', 'lipstick'],
        action: '立即购买',
      },
      {
        title: '运动季',
        subtitle: '跑鞋低至99元',
        from: '#3a7bd5',
        to: '#2748a8',
        kinds: ['sneaker', 'dumbbell'],
        action: '马上抢',
      },
    ],
  },
  5: {
    width: 750,
    height: 300,
    items: [
      {
        title: '帮我选',
        subtitle: '两款纠结？让好友投票',
        from: '#8e6cd8',
        to: '#5a3fb0',
        kinds: ['handbag', 'backpack'],
      },
      {
        title: '发起帮选',
        subtitle: '赢免单机会',
        from: '#f8c12c',
        to: '#f29a00',
        kinds: ['giftbox'],
      },
      {
        title: '好友来帮忙',
        subtitle: '一起挑出心头好',
        from: '#2bb39b',
        to: '#1d7f8c',
        kinds: ['sneaker', 'tshirt'],
      },
    ],
  },
  6: {
    width: 750,
    height: 240,
    items: [
      {
        title: '做金领主',
        subtitle: '认领商品 坐享收益',
        from: '#f8c12c',
        to: '#e08a00',
        kinds: ['giftbox'],
      },
      {
        title: '认领有礼',
        subtitle: '每人限领一件',
        from: '#ff6a3d',
        to: '#e8274b',
        kinds: ['watch'],
      },
      {
        title: '销量榜',
        subtitle: '看看大家都在买什么',
        from: '#4b6cf7',
        to: '#2b2f8f',
        kinds: ['headphones'],
      },
    ],
  },
};

/**
 * Has no size of its own, so whoever draws it has to supply one. The title is also that of article
 * 40, and the two should be changed together.
 */
export const POSTER: BannerDemo = {
  title: '新人攻略',
  subtitle: '三步学会领券省钱',
  from: '#ffb347',
  to: '#ff7a2f',
  kinds: ['snack', 'giftbox'],
  action: '查看攻略',
};

/**
 * Carries the name of category 16 and shows two of that category's kinds, the watch at the right
 * and the giftbox beside it. Renaming the category means renaming it here as well.
 */
export const MEMBER_ZONE: BannerDemo = {
  title: '会员专区',
  subtitle: '尊享专属低价 每周上新',
  from: '#3a2f28',
  to: '#7a5a36',
  kinds: ['watch', 'giftbox'],
  action: '进入专区',
};

/**
 * The entries fit GuideStep, so guidePage can draw them as they are. Each has two lines, which
 * land at 760 and 812, and there is room for one more. Article 40 speaks of three steps and lists
 * three guide pictures, so adding or dropping a step here calls for the same change there.
 */
export const GUIDE_STEPS: { step: string; title: string; lines: string[]; kind: ObjectKind }[] = [
  {
    step: '第一步',
    title: '挑好物 领优惠券',
    lines: ['商城里的商品都带隐藏优惠券', '点击“领券”即可用券价购买'],
    kind: 'giftbox',
  },
  {
    step: '第二步',
    title: '分享给好友',
    lines: ['把喜欢的商品分享到微信', '好友通过你的分享下单'],
    kind: 'phone',
  },
  {
    step: '第三步',
    title: '坐享佣金收益',
    lines: ['每笔成交都有预估收益', '确认收货后结算到账户余额'],
    kind: 'watch',
  },
];

export interface ArticleDemo {
  /**
   * Given by hand, because 21, 22 and 40 are numbers the app itself uses for fixed pages. The
   * highest one counts too: with 43 at the top, createArticle goes on with 44.
   */
  id: number;
  /**
   * Either an id from ARTICLE_CATEGORIES or null. Null suits the pages reached by their number,
   * which then stay out of a category's list.
   */
  catid: number | null;
  title: string;
  /**
   * One string for each paragraph. At least one is needed where there are pictures, since these
   * take their place from the first.
   */
  paragraphs: string[];
  /** Media paths of pictures placed after the first paragraph. */
  pictures?: string[];
}

/**
 * The catid of an article refers to these ids. articleCategories sorts by id, so 7 is listed
 * before 8 whatever the order here.
 */
export const ARTICLE_CATEGORIES = [
  { id: 7, name: '新手帮助' },
  { id: 8, name: '栗栗学堂' },
];

/**
 * Grouped by category and not by id: first those of 7, then those of 8, then the three without a
 * category, 21, 22 and 40. A new article needs an unused id, and a catid that is listed above or
 * null.
 */
export const ARTICLES: ArticleDemo[] = [
  {
    id: 31,
    catid: 7,
    title: '如何领券下单',
    paragraphs: [
      '在商城找到喜欢的商品，点击商品进入详情页。',
      '点击“领券”按钮，跳转到商品页面后，优惠券会自动使用，按券后价付款即可。',
      '付款后可以在“我的订单”里查看订单状态。',
    ],
  },
  {
    id: 32,
    catid: 7,
    title: '收益什么时候到账',
    paragraphs: [
      '通过你分享的链接成交的订单，会先计入“待结算”。',
      '买家确认收货后的次月25日，收益结算到账户余额，可申请提现。',
    ],
  },
  {
    id: 33,
    catid: 7,
    title: '为什么订单查不到',
    paragraphs: [
      '订单同步通常需要几分钟，请稍后下拉刷新。',
      '使用了其他平台的红包或者没有通过栗栗好物的链接下单，订单可能无法跟踪。',
    ],
  },
  {
    id: 34,
    catid: 7,
    title: '如何绑定手机号',
    paragraphs: ['进入“我的”-“个人资料”，点击“手机号”，按提示获取验证码完成绑定。'],
  },
  {
    id: 41,
    catid: 8,
    title: '三分钟学会分享赚钱',
    paragraphs: [
      '选一件你真心推荐的好物，生成分享海报发到朋友圈或微信群。',
      '好友扫码购买后，你就能获得这笔订单的佣金。真诚推荐，比硬广更有效。',
    ],
  },
  {
    id: 42,
    catid: 8,
    title: '让好友帮你选',
    paragraphs: [
      '纠结两件商品时，发起一次“帮选”，好友投票帮你做决定。',
      '符合条件的帮选还有机会获得免单奖励。',
    ],
  },
  {
    id: 43,
    catid: 8,
    title: '认领商品有什么好处',
    paragraphs: [
      '认领商品后，你将成为这件商品的“金领主”，你的头像会展示在商品上。',
      '每位会员只能认领一件商品，先到先得。',
    ],
  },
  {
    id: 21,
    catid: null,
    title: '帮选规则',
    paragraphs: [
      '从收藏中选择两件商品发起帮选，邀请好友投票。',
      '公开且署名的帮选，达到投票人数后可申请免单，填写订单号提交审核。',
      '每人每月可申请一次免单，最终解释权归栗栗好物所有。',
    ],
  },
  {
    id: 22,
    catid: null,
    title: '帮选活动说明',
    paragraphs: [
      '活动期间，发起帮选并邀请好友投票，票数最高的前100名可获得免单资格。',
      '免单金额以实际付款金额为准，最高不超过100元。',
    ],
    pictures: ['catalogue/guide-2.jpg'],
  },
  {
    id: 40,
    catid: null,
    title: '新人攻略',
    paragraphs: [
      '欢迎来到栗栗好物！这里的每件商品都带有专属优惠券。',
      '跟着下面三步，轻松省钱又赚钱：',
    ],
    pictures: ['catalogue/guide-1.jpg', 'catalogue/guide-2.jpg', 'catalogue/guide-3.jpg'],
  },
];

/** Words of the marketplace stand-in's own items, beyond our catalogue. */
export const MARKET_WORDS: { kind: ObjectKind; titles: string[]; price: [number, number] }[] = [
  {
    kind: 'mug',
    titles: ['【天猫超市】家用陶瓷杯', '星巴克同款马克杯', '保温杯316不锈钢大容量', '情侣水杯一对'],
    price: [19, 129],
  },
  {
    kind: 'headphones',
    titles: ['无线蓝牙耳机半入耳式', '头戴式降噪耳机', '有线耳机typec接口', '骨传导运动耳机'],
    price: [39, 899],
  },
  {
    kind: 'tshirt',
    titles: ['夏季纯棉短袖T恤男', '宽松oversize半袖', '白色打底衫女', '速干运动T恤'],
    price: [29, 159],
  },
  {
    kind: 'snack',
    titles: ['网红零食大礼包', '辣条整箱批发', '海苔脆片儿童零食', '每日坚果30包'],
    price: [9, 99],
  },
  { kind: 'serum', titles: ['补水保湿精华液', '美白淡斑精华', '抗老紧致精华乳'], price: [49, 599] },
  {
    kind: 'sneaker',
    titles: ['男士透气运动鞋', '女款老爹鞋增高', '儿童防滑运动鞋', '帆布鞋百搭'],
    price: [59, 499],
  },
  {
    kind: 'backpack',
    titles: ['大学生双肩包', '商务电脑包15.6寸', '户外登山包40L'],
    price: [49, 399],
  },
  { kind: 'lamp', titles: ['护眼台灯学习专用', '卧室床头灯', '落地灯客厅'], price: [29, 299] },
  {
    kind: 'umbrella',
    titles: ['雨伞全自动折叠', '黑胶防晒太阳伞', '长柄商务雨伞'],
    price: [19, 89],
  },
  { kind: 'phone', titles: ['手机壳透明防摔', '老人智能手机', '备用机学生'], price: [9, 1299] },
  { kind: 'pillow', titles: ['乳胶枕头一对', '记忆棉护颈枕', '卡通抱枕公仔'], price: [29, 199] },
  {
    kind: 'giftbox',
    titles: ['中秋月饼礼盒', '进口巧克力礼盒', '生日礼物创意礼盒'],
    price: [39, 299],
  },
];
