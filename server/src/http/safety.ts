import type { FastifyInstance, FastifyReply } from 'fastify';
import { sitePath, type Settings } from '../settings.ts';
import { PAGE_NOT_FOUND, sendReply } from './replies.ts';

// Where the real marketplace's pages and payment come from, framed by the buy window.
const MARKETPLACE_ORIGINS = [
  'https://*.taobao.com',
  'https://*.tmall.com',
  'https://*.alipay.com',
  'https://*.alicdn.com',
];

// Pictures in the media folder are served only as the picture types the server itself writes.
const MEDIA_TYPES = /\.(jpe?g|png|webp|gif|svg)$/i;
const SVG = /\.svg$/i;

/** The app page: its scripts from here only, frames from the stand-ins here and the marketplace. */
export function appPagePolicy(settings: Settings): string {
  const site = new URL(settings.siteRoot).origin;
  const frames = [
    "'self'",
    site,
    ...(settings.marketplace.provider === 'taobao' ? MARKETPLACE_ORIGINS : []),
  ];
  return [
    "default-src 'self'",
    // The barcode polyfill compiles its WebAssembly (served from here); eval stays forbidden.
    "script-src 'self' 'wasm-unsafe-eval'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
    `frame-src ${[...new Set(frames)].join(' ')}`,
    // Product pictures and WeChat avatars come from anywhere on the web; data is the server's.
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' data: blob:",
    "connect-src 'self' http: https: data: blob:",
    // Vue binds style attributes.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
  ].join('; ');
}

const OTHER_PAGE_POLICY = "object-src 'none'; base-uri 'self'; frame-ancestors 'self'";
// A drawing may be opened on its own: nothing in it may run.
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/**
 * Headers on every reply: no type sniffing, no address leaking to other sites, no framing by other
 * sites; a content policy for the app page; only picture types from the media folder.
 */
export function registerSafety(app: FastifyInstance, settings: Settings): void {
  const prefix = sitePath(settings);
  const mediaPrefix = `${prefix}public/media/`;
  const appPages = new Set([prefix, `${prefix}index.html`]);
  const appPolicy = appPagePolicy(settings);

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(mediaPrefix) && !MEDIA_TYPES.test(safeDecode(path))) {
      return sendReply(reply, PAGE_NOT_FOUND, 404);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    setIfMissing(reply, 'x-content-type-options', 'nosniff');
    setIfMissing(reply, 'referrer-policy', 'strict-origin-when-cross-origin');
    setIfMissing(reply, 'x-frame-options', 'SAMEORIGIN');
    const own = reply.getHeader('content-security-policy');
    if (typeof own === 'string') {
      if (!own.includes('frame-ancestors')) {
        reply.header('content-security-policy', `${own}; frame-ancestors 'self'`);
      }
    } else if (appPages.has(path) && isHtml(reply)) {
      reply.header('content-security-policy', appPolicy);
    } else if (path.startsWith(mediaPrefix) && SVG.test(path)) {
      reply.header('content-security-policy', SVG_POLICY);
    } else if (isHtml(reply)) {
      reply.header('content-security-policy', OTHER_PAGE_POLICY);
    } else {
      reply.header('content-security-policy', "frame-ancestors 'self'");
    }
    return payload;
  });
}

function setIfMissing(reply: FastifyReply, name: string, value: string) {
  if (!reply.hasHeader(name)) reply.header(name, value);
}

function isHtml(reply: FastifyReply): boolean {
  return String(reply.getHeader('content-type') ?? '').startsWith('text/html');
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
