// The stand-in marketplace's pages, under `{site root}public/market/`: a product's item page with
// the shopper's sign-in, the pay step, and the payment result page whose address carries
// `alipay_trade_no` and `pay_order_id`, which the buy window reads.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { pictureList, pictureUrl } from '../catalogue/pictures.ts';
import { sitePath, type Settings } from '../settings.ts';
import { isShellOrigin } from '../shellOrigins.ts';
import type { MarketplaceStandIn } from './marketplaceStandIn.ts';

/**
 * Both `cookieOf` and the `cookie` helper use this name, so the key written at sign-in is the one
 * read back later.
 */
const COOKIE = 'market_shopper';

/**
 * One shape for rows of both tables. `id` stays the text from the address, so a marketplace item
 * keeps its "tb" prefix in links and payments. Amounts are in fen, and `findItem` caps `couponFen`
 * at `priceFen`.
 */
interface Item {
  id: string;
  title: string;
  thumb: string;
  priceFen: number;
  couponFen: number;
}

/**
 * Replaces in a single pass, so the ampersands it introduces are not escaped again. Quotes are
 * covered because results also land inside double-quoted attributes, such as the picture's
 * address.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * For display only: 1990 gives 19.90 and 5 gives 0.05. Sums are done in fen before the call, and
 * payments are stored in fen.
 */
function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

const styles = `
*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","WenQuanYi Micro Hei",sans-serif;color:#333;background:#f4f4f4}
.bar{display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 14px;color:#fff;background:linear-gradient(90deg,#ff7a00,#ff5000)}
.bar b{font-size:17px}.bar span{font-size:12px;opacity:.9}
.card{margin:10px;padding:14px;background:#fff;border-radius:10px}
.pic{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#eee}
.title{margin:0 0 8px;font-size:16px;font-weight:600}
.price{color:#ff5000;font-size:24px;font-weight:700}.price small{font-size:14px}
.was{margin-left:8px;color:#999;font-size:13px;text-decoration:line-through}
.coupon{display:inline-block;margin-top:8px;padding:2px 10px;color:#ff5000;border:1px solid #ff5000;border-radius:4px;font-size:13px}
.row{display:flex;justify-content:space-between;padding:6px 0;font-size:14px}.row span:first-child{color:#888}
input{width:100%;height:42px;margin:8px 0;padding:0 12px;font-size:15px;border:1px solid #ddd;border-radius:8px}
button,.button{display:block;width:100%;height:44px;margin-top:10px;color:#fff;font-size:16px;font-weight:600;line-height:44px;text-align:center;text-decoration:none;background:linear-gradient(90deg,#ff9000,#ff5000);border:0;border-radius:22px}
.done{padding:30px 14px;text-align:center}.done .mark{width:64px;height:64px;margin:0 auto 10px;color:#fff;font-size:38px;line-height:64px;background:#1aad19;border-radius:50%}
.note{margin:14px;color:#aaa;font-size:12px;text-align:center}`;

/**
 * Escapes `title` and `shopper` itself but inserts `body` as it is, so callers must escape any
 * text they put into the body.
 */
function page(title: string, shopper: string | undefined, body: string): string {
  const who = shopper ? `已登录 ${escapeHtml(shopper)}` : '未登录';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title><style>${styles}</style></head><body>
<div class="bar"><b>淘宝</b><span>${who}</span></div>${body}
<p class="note">本页由栗栗好物本地模拟淘宝，不会产生真实交易</p></body></html>`;
}

function cookieOf(request: FastifyRequest): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    // A value may itself contain "=", so everything after the first one is joined back together.
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=');
  }
  return '';
}

/**
 * Expects a form already parsed into `pairs`. When a name is repeated the first value wins; a
 * missing body or field gives an empty string.
 */
function fieldOf(request: FastifyRequest, name: string): string {
  const body = request.body as { pairs?: [string, string][] } | undefined;
  return body?.pairs?.find(([key]) => key === name)?.[1] ?? '';
}

/**
 * The same address shows a sign-in form or a buy button depending on the session, so a stored copy
 * could show the wrong one after signing in or out; hence no-store.
 */
function html(reply: FastifyReply, body: string, code = 200) {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * One to nine digits without a leading zero: "42" passes, "0" and "007" do not. Ids that pass this
 * or the next pattern hold only digits and perhaps "tb", which is why the pages can put them into
 * links and redirects without encoding.
 */
const PRODUCT = /^[1-9]\d{0,8}$/;
/**
 * The group captures the number without its prefix: "tb42" is looked up as 42.
 */
const MARKET_ITEM = /^tb([1-9]\d{0,8})$/;

/** An item page is of one of our products (its number) or of a marketplace item ("tb" + id). */
async function findItem(db: Db, settings: Settings, idText: string): Promise<Item | undefined> {
  const market = MARKET_ITEM.exec(idText);
  if (!market && !PRODUCT.test(idText)) return undefined;
  // The same number can exist in both tables, so the prefix alone decides which is read. The
  // marketplace query selects a constant empty `thumb` so that both branches return the same
  // fields.
  const row = market
    ? await db
        .selectFrom('market_items')
        .select(['title', 'thumbs', 'price_fen', 'coupon_fen'])
        .select((eb) => eb.val('').as('thumb'))
        .where('id', '=', Number(market[1]))
        .executeTakeFirst()
    : await db
        .selectFrom('products')
        .select(['title', 'thumb', 'thumbs', 'price_fen', 'coupon_fen'])
        .where('id', '=', Number(idText))
        .executeTakeFirst();
  if (!row) return undefined;
  // The picture is the row's own thumb, else the first of its list, else empty. Capping the coupon
  // keeps the amount to pay from going below zero: a price of 1500 with a coupon of 2000 gives
  // 1500 off and 0 to pay, not -500.
  return {
    id: idText,
    title: row.title,
    thumb: pictureUrl(settings, row.thumb) || pictureList(settings, row.thumbs)[0] || '',
    priceFen: row.price_fen,
    couponFen: Math.min(row.coupon_fen, row.price_fen),
  };
}

/**
 * The large figure is the price after the coupon: 9900 with a coupon of 2000 shows 79.00, beside
 * 99.00 struck through.
 */
function itemCard(item: Item): string {
  return `<img class="pic" src="${escapeHtml(item.thumb)}" alt="">
<div class="card"><p class="title">${escapeHtml(item.title)}</p>
<span class="price"><small>券后￥</small>${yuan(item.priceFen - item.couponFen)}</span>
<span class="was">￥${yuan(item.priceFen)}</span><br>
<span class="coupon">店铺优惠券 ￥${yuan(item.couponFen)}</span></div>`;
}

/**
 * The action is relative to `item/:id`, so it resolves to `login` under the same base; serving the
 * item page at another depth would break it. The hidden field brings the shopper back to this
 * item.
 */
function signInForm(item: Item): string {
  return `<form class="card" method="post" action="../login">
<p class="title">登录淘宝后领券购买</p>
<input name="nick" placeholder="淘宝账号" maxlength="20" autocomplete="off">
<input type="hidden" name="item" value="${escapeHtml(item.id)}">
<button type="submit">登录</button></form>`;
}

/**
 * The routes form one path: item page, sign-in, item page again, pay step, payment, result.
 * Nothing is carried between them but the session cookie and the ids in addresses and the form;
 * each step reads the item or payment afresh from the database.
 */
export function registerMarketplacePages(
  app: FastifyInstance,
  settings: Settings,
  db: Db,
  market: MarketplaceStandIn,
): void {
  // Joined without a separator, so the site path has to end in a slash. It is also the cookie's
  // Path, which keeps the cookie off requests to the rest of the site.
  const base = `${sitePath(settings)}public/market/`;
  // The shell's page is of another site than this server: its session cookie must be sent to
  // this site from there, which a browser does only for a Secure cookie with SameSite=None.
  const cookie = (request: FastifyRequest, key: string, maxAge: number) => {
    const site = isShellOrigin(request.headers.origin) ? 'SameSite=None; Secure' : 'SameSite=Lax';
    // A browser replaces or drops a cookie only when its name and Path match, so signing out must
    // go through this helper too.
    return `${COOKIE}=${key}; Path=${base}; HttpOnly; ${site}; Max-Age=${maxAge}`;
  };
  const shopperOf = (request: FastifyRequest) => market.shopper(cookieOf(request));
  const notFound = async (request: FastifyRequest, reply: FastifyReply) =>
    html(
      reply,
      page('宝贝不存在', await shopperOf(request), '<div class="card">宝贝不存在或已下架</div>'),
      404,
    );

  // The shopping kit's sign-in opens the session the pages then see.
  app.post(`${base}session`, async (request, reply) => {
    const { key, nick } = await market.openSession();
    return reply.header('set-cookie', cookie(request, key, 86400)).send({ ok: true, nick });
  });

  app.post(`${base}logout`, async (request, reply) => {
    await market.closeSession(cookieOf(request));
    return reply.header('set-cookie', cookie(request, '', 0)).send({ ok: true });
  });

  app.post(`${base}login`, async (request, reply) => {
    // Looked up before the session is opened, so an unknown item leaves no session row behind.
    const item = await findItem(db, settings, fieldOf(request, 'item'));
    if (!item) return notFound(request, reply);
    const { key } = await market.openSession();
    // Status 303 makes the browser follow the posted form with a GET of the item page.
    return reply
      .header('set-cookie', cookie(request, key, 86400))
      .redirect(`${base}item/${item.id}`, 303);
  });

  app.get(`${base}item/:id`, async (request, reply) => {
    const item = await findItem(db, settings, (request.params as { id: string }).id);
    if (!item) return notFound(request, reply);
    const shopper = await shopperOf(request);
    const action = shopper
      ? `<div class="card"><a class="button" href="../pay/${item.id}">领券购买</a></div>`
      : signInForm(item);
    return html(reply, page(item.title, shopper, itemCard(item) + action));
  });

  app.get(`${base}pay/:id`, async (request, reply) => {
    const item = await findItem(db, settings, (request.params as { id: string }).id);
    if (!item) return notFound(request, reply);
    const shopper = await shopperOf(request);
    // Without a session the shopper goes back to the item page, which then shows the sign-in form.
    if (!shopper) return reply.redirect(`${base}item/${item.id}`, 303);
    const amount = yuan(item.priceFen - item.couponFen);
    return html(
      reply,
      page(
        '确认付款',
        shopper,
        `<div class="card"><p class="title">${escapeHtml(item.title)}</p>
<div class="row"><span>商品金额</span><span>￥${yuan(item.priceFen)}</span></div>
<div class="row"><span>优惠券</span><span>-￥${yuan(item.couponFen)}</span></div>
<div class="row"><span>实付款</span><span class="price"><small>￥</small>${amount}</span></div>
<form method="post" action="${item.id}"><button type="submit">确认付款 ￥${amount}</button></form></div>`,
      ),
    );
  });

  // The form sends no amount: the price is read again here, so the payment records the price at
  // this moment, even if it changed after the pay page was shown. The session is checked again
  // because it may have ended since then.
  app.post(`${base}pay/:id`, async (request, reply) => {
    const item = await findItem(db, settings, (request.params as { id: string }).id);
    if (!item) return notFound(request, reply);
    if (!(await shopperOf(request))) return reply.redirect(`${base}item/${item.id}`, 303);
    const payment = await market.pay(item.id, item.priceFen - item.couponFen);
    // Both numbers consist of digits, so they need no encoding. Redirecting after the payment
    // means that reloading the result page does not pay again.
    const query = `alipay_trade_no=${payment.tradeNo}&pay_order_id=${payment.orderId}`;
    return reply.redirect(`${base}result?${query}`, 303);
  });

  app.get(`${base}result`, async (request, reply) => {
    const orderId = String((request.query as Record<string, unknown>).pay_order_id ?? '');
    // The amount and order number shown come from the stored payment, not from the address.
    const payment = await market.payment(orderId);
    const amount = payment
      ? `<p class="price"><small>￥</small>${yuan(payment.amountFen)}</p>`
      : '';
    const number = payment
      ? `<div class="row"><span>订单号</span><span>${payment.orderId}</span></div>`
      : '';
    return html(
      reply,
      page(
        '支付成功',
        await shopperOf(request),
        `<div class="card done"><div class="mark">✓</div><p class="title">支付成功</p>${amount}${number}
<p>卖家将尽快为你发货</p></div>`,
      ),
    );
  });
}
