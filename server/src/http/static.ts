import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isMediaKey } from '../media/keys.ts';
import { mediaStore } from '../media/store.ts';
import { sitePath, type Settings } from '../settings.ts';
import { PAGE_NOT_FOUND, sendReply } from './replies.ts';
import { registerConsole } from './consoleStatic.ts';
import { registerAppPage, type AppPageOptions } from './appPage.ts';

/** What the app's page embeds of its first screen. */
export type FirstScreen = Pick<AppPageOptions, 'services' | 'replies'>;

export interface StaticRoots {
  /** The built app (`npm run build`), with the operator's console in its `admin/`. */
  distDir: string;
  /** Pictures the app loads from the server root, such as imgs/gonggao.png. */
  publicDir: string;
}

const NOT_BUILT = 'The app is not built yet: run `npm run build`, then reload this page.\n';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Built assets carry their content hash in the name, so a changed file is a new address. */
function isHashedAsset(file: string): boolean {
  return /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.\w+(\.(br|gz))?$/.test(file);
}

function builtAppHeaders(response: SetHeadersResponse, file: string): void {
  response.setHeader('cache-control', isHashedAsset(file) ? IMMUTABLE : REVALIDATE);
  // One address answers in brotli, gzip or plain, chosen by accept-encoding.
  response.setHeader('vary', 'accept-encoding');
}

export async function registerStatic(
  app: FastifyInstance,
  settings: Settings,
  roots: StaticRoots,
  first: FirstScreen,
): Promise<void> {
  const prefix = sitePath(settings);
  const distDir = path.resolve(roots.distDir);
  await registerConsole(app, prefix, path.join(distDir, 'admin'), builtAppHeaders);
  if (existsSync(path.join(distDir, 'index.html'))) {
    registerAppPage(app, { prefix, distDir, ...first });
    await app.register(fastifyStatic, {
      root: distDir,
      prefix,
      decorateReply: false,
      // The build writes a .br and a .gz beside each file worth compressing.
      preCompressed: true,
      cacheControl: false,
      setHeaders: builtAppHeaders,
    });
  } else {
    app.get(prefix, (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }
  await app.register(fastifyStatic, {
    root: path.resolve(roots.publicDir),
    prefix: `${prefix}public/`,
    decorateReply: false,
  });
  await registerMedia(app, settings, `${prefix}public/media/`);
  if (prefix !== '/') app.get('/', (_request, reply) => reply.redirect(prefix));
}

// Posters are drawn in the page from these pictures, also when the app runs at another origin
// (another address, the native shell): media replies allow other origins, as API replies do.
const mediaHeaders = (response: SetHeadersResponse) =>
  response.setHeader('access-control-allow-origin', '*');

/** The media: from the local folder, or streamed from the bucket (MEDIA_STORE=s3). */
async function registerMedia(app: FastifyInstance, settings: Settings, prefix: string) {
  if (settings.media.store.kind === 'local') {
    const mediaDir = path.resolve(settings.mediaDir);
    mkdirSync(mediaDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix,
      decorateReply: false,
      setHeaders: mediaHeaders,
    });
    return;
  }
  app.get(`${prefix}*`, (request, reply) => streamMedia(settings, prefix, request, reply));
}

async function streamMedia(
  settings: Settings,
  prefix: string,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const key = safeKey(request.url.split('?')[0].slice(prefix.length));
  const found = key === undefined ? undefined : await mediaStore(settings).open(key);
  if (!found) return sendReply(reply, PAGE_NOT_FOUND, 404);
  return reply
    .header('access-control-allow-origin', '*')
    .header('content-length', found.bytes)
    .header('cache-control', IMMUTABLE)
    .type(found.type)
    .send(found.body);
}

function safeKey(encoded: string): string | undefined {
  try {
    const key = decodeURIComponent(encoded);
    return isMediaKey(key) ? key : undefined;
  } catch {
    return undefined;
  }
}
