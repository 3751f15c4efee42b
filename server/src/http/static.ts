import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sitePath, type Settings } from '../settings.ts';
import { registerConsole } from './consoleStatic.ts';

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
): Promise<void> {
  const prefix = sitePath(settings);
  const distDir = path.resolve(roots.distDir);
  await registerConsole(app, prefix, path.join(distDir, 'admin'), builtAppHeaders);
  if (existsSync(path.join(distDir, 'index.html'))) {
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
  const mediaDir = path.resolve(settings.mediaDir);
  mkdirSync(mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: `${prefix}public/media/`,
    decorateReply: false,
  });
  if (prefix !== '/') app.get('/', (_request, reply) => reply.redirect(prefix));
}
