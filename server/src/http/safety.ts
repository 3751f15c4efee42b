import type { FastifyInstance, FastifyReply } from 'fastify';
import { sitePath, type Settings } from '../settings.ts';
import { MARKETPLACE_ORIGINS, pagePolicy } from './pagePolicy.ts';
import { PAGE_NOT_FOUND, sendReply } from './replies.ts';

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
  return pagePolicy(frames, 'header');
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

  // A callback, not an async hook: it runs on every request, and almost all pass.
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(mediaPrefix) && !MEDIA_TYPES.test(safeDecode(path))) {
      sendReply(reply, PAGE_NOT_FOUND, 404);
      return;
    }
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    setSafetyHeaders(request.url.split('?')[0], reply);
    done(null, payload);
  });

  function setSafetyHeaders(path: string, reply: FastifyReply) {
    setIfMissing(reply, 'x-content-type-options', 'nosniff');
    setIfMissing(reply, 'referrer-policy', 'strict-origin-when-cross-origin');
    const own = reply.getHeader('content-security-policy');
    // A page that names who may frame it (the chat, framed by the shell) is framed by its policy
    // alone: some web views let SAMEORIGIN win over it.
    const namesFramers = typeof own === 'string' && own.includes('frame-ancestors');
    if (!namesFramers) setIfMissing(reply, 'x-frame-options', 'SAMEORIGIN');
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
  }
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
