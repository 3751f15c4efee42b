// The app's page carries its first screen: the first banner as a picture that paints before any
// script runs, and the replies the home tab asks for first, so no round trip stands between the
// page and its largest picture. Only what every visitor sees alike goes in, from the shared cache.
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { shared } from '../catalogue/sharedCache.ts';
import type { Reply } from './action.ts';
import { followBuiltFile, type Followed } from './builtFile.ts';
import { compressedCopies, sendCompressedPage, type CompressedPage } from './compression.ts';
import { createContext, type Services } from './context.ts';
import type { Registry } from './registry.ts';
import { parseRoute, routeKey } from './route.ts';
import { FIRST_SCREEN } from '../../../contract/firstScreen.ts';

const { repliesId, earlyBannerId, requests } = FIRST_SCREEN;
const BANNER_ROUTE = requests[0].route;

export interface FirstReply {
  route: string;
  fields: Record<string, string>;
  reply: Reply;
}

interface FirstReplies {
  /** When the replies were read, so that a page kept somewhere is not taken for a fresh one. */
  at: number;
  replies: FirstReply[];
}

/** Each first request answered by its own route, as a visitor who sends no token. */
export async function firstReplies(registry: Registry, services: Services): Promise<FirstReply[]> {
  const answered = await Promise.all(
    requests.map(async ({ route, fields }) => {
      const parsed = parseRoute(route);
      const action = parsed && registry.get(routeKey(parsed));
      if (!action) return undefined;
      try {
        const reply = await action(createContext(services, { ...fields }, [], ''));
        return { route, fields: { ...fields }, reply };
      } catch {
        // The home tab then asks for it itself, and is told what went wrong.
        return undefined;
      }
    }),
  );
  return answered.filter((entry) => entry !== undefined);
}

/** JSON that cannot end its script element or open a comment, whatever a title holds. */
function inertJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function firstBannerAddress(replies: FirstReply[]): string | undefined {
  const banners = replies.find((entry) => entry.route === BANNER_ROUTE)?.reply.result;
  const first: unknown = Array.isArray(banners)
    ? (banners[0] as { pic?: unknown } | null | undefined)?.pic
    : '';
  return typeof first === 'string' && /^https?:\/\//i.test(first.trim()) ? first.trim() : undefined;
}

const APP_COLUMN = '<div id="app"></div>';

/** The built page with the first banner ahead of everything and the replies as inert data. */
export function embedFirstScreen(page: string, first: FirstReplies): string {
  if (!page.includes(APP_COLUMN)) return page;
  const address = firstBannerAddress(first.replies);
  const data = `<script type="application/json" id="${repliesId}">${inertJson(first)}</script>`;
  let banner = '';
  let withPreload = page;
  if (address) {
    const src = escapeAttribute(address);
    // Asked for before the scripts, which would otherwise share the line with it.
    const preload = `<link rel="preload" as="image" href="${src}" fetchpriority="high">`;
    withPreload = page.replace(/<head>/i, (head) => `${head}${preload}`);
    banner =
      `<div id="${earlyBannerId}" class="early-banner" aria-hidden="true">` +
      `<img class="early-banner-picture" src="${src}" fetchpriority="high" alt=""></div>`;
  }
  return withPreload.replace(APP_COLUMN, () => `${APP_COLUMN}${banner}${data}`);
}

/** Asked by the browser for a tab (or by an old one that does not say): not the worker's copy. */
function isNavigation(request: FastifyRequest): boolean {
  const destination = request.headers['sec-fetch-dest'];
  return destination === undefined || destination === 'document';
}

export interface AppPageOptions {
  prefix: string;
  distDir: string;
  services: Services;
  replies: () => Promise<FirstReply[]>;
}

interface BuiltPage {
  text: string;
  plain: CompressedPage;
}

const builtPage = (file: string) =>
  followBuiltFile<BuiltPage>(file, (text) => ({
    text,
    plain: compressedCopies(Buffer.from(text)),
  }));

/**
 * `/` and `index.html`: the built page with the first screen in it, made once for everyone
 * while the catalogue and the build are unchanged. The service worker keeps the built page as
 * it is: started from it, the app finds nothing embedded and asks.
 */
export function registerAppPage(app: FastifyInstance, options: AppPageOptions): void {
  const built = builtPage(path.join(options.distDir, 'index.html'));
  const embedded = ({ stamp, value }: Followed<BuiltPage>) =>
    shared(options.services.db, `app-page:${stamp}`, async () => {
      const first = { at: Date.now(), replies: await options.replies() };
      return compressedCopies(Buffer.from(embedFirstScreen(value.text, first)));
    });
  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    const page = await built();
    // Without the database the page still opens; the app then asks for its replies itself.
    const plain = page.value.plain;
    const sent = isNavigation(request) ? await embedded(page).catch(() => plain) : plain;
    reply.header('cache-control', 'no-cache');
    return sendCompressedPage(sent, request, reply);
  };
  app.get(options.prefix, send);
  app.get(`${options.prefix}index.html`, send);
}
