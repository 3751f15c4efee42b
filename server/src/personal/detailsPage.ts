// The product web page that forwarded links open: `{site root}html/details.html?agentid=…&pid=…`.
// Read in a chat app's browser, so it carries the share preview tags and no script at all.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { pictureList, pictureUrl } from '../catalogue/pictures.ts';
import { yuan } from '../catalogue/money.ts';
import { hasCoupon } from '../catalogue/products.ts';
import { sitePath, type Settings } from '../settings.ts';
import { recordAgentVisit } from './forwards.ts';

/**
 * One to nine digits without a leading zero, so 1 to 999999999: "0", "007" and "12a" all fail.
 * What passes converts exactly to a number and can be put in a link as it is.
 */
const NUMBER = /^[1-9]\d{0,8}$/;
const MAX_PICTURES = 6;
// Pictures may come from the catalogue's outside hosts; nothing else may load or run.
const POLICY =
  "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * All five characters are replaced in a single pass, so the ampersand of an entity just written is
 * not escaped again. Both quote marks are covered, which lets the result stand in quoted
 * attributes as well as in element text.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Shared by the product page and the missing page. It is placed inline, which is why POLICY has to
 * allow inline styles.
 */
const styles = `*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","WenQuanYi Micro Hei",sans-serif;color:#333;background:#f5f5f5}
.bar{height:46px;line-height:46px;text-align:center;font-weight:600;color:#fff;background:#F4B304}
.pics{display:flex;overflow-x:auto;scroll-snap-type:x mandatory;background:#fff}
.pics img{flex:0 0 100%;width:100%;aspect-ratio:1;object-fit:cover;scroll-snap-align:start}
.card{margin:10px;padding:14px;background:#fff;border-radius:10px}
h1{margin:0 0 10px;font-size:17px;line-height:1.4}
.price{color:#ff5000;font-size:26px;font-weight:700}.price small{font-size:14px}
.was{margin-left:8px;color:#999;font-size:13px;text-decoration:line-through}
.by{margin-top:8px;color:#999;font-size:13px}
.open{display:block;margin:18px 10px;height:46px;line-height:46px;text-align:center;color:#fff;font-size:16px;font-weight:600;text-decoration:none;background:linear-gradient(90deg,#f7c631,#F4B304);border-radius:23px}
.note{color:#aaa;font-size:12px;text-align:center}.note a{color:#f4a30a}`;

/**
 * Plain values, not yet escaped; productPage escapes the title and the picture addresses.
 * `pictures` may be empty, `price` is the price after the coupon, and `was` is set only when a
 * coupon lowers it.
 */
interface PageProduct {
  id: number;
  title: string;
  pictures: string[];
  price: string;
  was: string | undefined;
}

async function pageProduct(db: Db, settings: Settings, productId: number) {
  const row = await db
    .selectFrom('products')
    .select(['id', 'title', 'thumb', 'thumbs', 'price_fen', 'coupon_fen', 'coupon_status'])
    .where('id', '=', productId)
    .executeTakeFirst();
  if (!row) return undefined;
  // Zero without a coupon, so the subtraction below leaves the full price and `was` stays
  // undefined. With price_fen 5990 and a coupon of 1000, `price` is yuan(4990) and `was` is
  // yuan(5990).
  const coupon = hasCoupon(row) ? Number(row.coupon_fen) : 0;
  const listed = pictureList(settings, row.thumbs);
  const first = pictureUrl(settings, row.thumb);
  // The thumb goes first because the first picture becomes the share preview's cover. The Set
  // keeps first occurrences, so a thumb repeated in `thumbs` holds its front place, and repeats
  // are dropped before the cut so that they use up none of the six places.
  const pictures = [...new Set([...(first ? [first] : []), ...listed])].slice(0, MAX_PICTURES);
  return {
    id: row.id,
    title: row.title,
    pictures,
    price: yuan(Number(row.price_fen) - coupon),
    was: coupon > 0 ? yuan(row.price_fen) : undefined,
  } satisfies PageProduct;
}

/**
 * `agent` must already be digits or undefined. When given, it is added to the page's own address
 * and brings in the line saying that a friend shared the product.
 */
function productPage(settings: Settings, product: PageProduct, agent: string | undefined): string {
  const title = escapeHtml(product.title);
  const appLink = `lilihaowu://?gname=spd&pid=${product.id}`;
  const webLink = `${settings.siteRoot}?gname=spd&pid=${product.id}`;
  // The ampersands in this address are escaped where it is inserted, since a bare one can begin a
  // character reference in an attribute.
  const pageUrl = `${settings.siteRoot}html/details.html?pid=${product.id}${agent ? `&agentid=${agent}` : ''}`;
  // Undefined when the product has no pictures; the og:image tag is then left out.
  const cover = product.pictures[0];
  const pictures = product.pictures.map((src) => `<img src="${escapeHtml(src)}" alt="">`).join('');
  const was = product.was ? `<span class="was">￥${product.was}</span>` : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<meta name="description" content="${title}">
<meta property="og:type" content="product">
<meta property="og:site_name" content="栗栗好物">
<meta property="og:title" content="${title}">
<meta property="og:description" content="券后￥${product.price} · 栗栗好物">
<meta property="og:url" content="${escapeHtml(pageUrl)}">
${cover ? `<meta property="og:image" content="${escapeHtml(cover)}">` : ''}
<meta name="twitter:card" content="summary_large_image">
<style>${styles}</style></head><body>
<div class="bar">栗栗好物</div>
<div class="pics">${pictures}</div>
<div class="card"><h1>${title}</h1>
<div class="price"><small>券后￥</small>${product.price}${was}</div>
${agent ? '<div class="by">好友分享给你的好物</div>' : ''}</div>
<a class="open" href="${escapeHtml(appLink)}">打开栗栗好物查看</a>
<p class="note">未安装栗栗好物？<a href="${escapeHtml(webLink)}">在网页中打开</a></p>
</body></html>`;
}

/**
 * Found and missing pages both pass through here and so carry the same headers. With no-store a
 * repeated visit reaches the server again, where recordAgentVisit can count it; a cached copy
 * would not.
 */
function send(reply: FastifyReply, code: number, body: string) {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * Answers a malformed product number and an unknown one alike, and puts nothing from the request
 * into the page.
 */
function missing(reply: FastifyReply) {
  return send(
    reply,
    404,
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>栗栗好物</title><style>${styles}</style></head><body><div class="bar">栗栗好物</div><div class="card">这个商品不存在或已下架</div></body></html>`,
  );
}

export function registerDetailsPage(app: FastifyInstance, settings: Settings, db: Db): void {
  app.get(`${sitePath(settings)}html/details.html`, async (request: FastifyRequest, reply) => {
    const query = request.query as Record<string, unknown>;
    // A repeated parameter is parsed as an array; it becomes an empty string here, fails NUMBER
    // and ends as a 404.
    const pid = typeof query.pid === 'string' ? query.pid : '';
    const agentid = typeof query.agentid === 'string' ? query.agentid : '';
    if (!NUMBER.test(pid)) return missing(reply);
    const product = await pageProduct(db, settings, Number(pid));
    if (!product) return missing(reply);
    // A malformed agentid is dropped, not refused: the visitor still gets the product, without the
    // credit.
    const agent = NUMBER.test(agentid) ? agentid : undefined;
    // This runs after the product is found, so a missing product records no visit, and before the
    // page is built, because its result decides whether the agent appears there. A number that
    // names no member gives false.
    const credited = await recordAgentVisit(db, product.id, agent ? Number(agent) : undefined);
    return send(reply, 200, productPage(settings, product, credited ? agent : undefined));
  });
}
