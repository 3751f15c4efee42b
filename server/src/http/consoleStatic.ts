// The operator's console (`dist/admin/`): its hashed chunks as the app's are delivered, and its
// page for every address under `admin/` that is no file, so the console's own routes survive a
// reload. Its API (`admin/api/…`) is never answered with the page.
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { followBuiltFile } from './builtFile.ts';
import { compressedCopies, sendCompressedPage, type CompressedPage } from './compression.ts';

export const CONSOLE_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  // Product pictures come from anywhere on the web.
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self'",
  // Element Plus and Vue bind style attributes.
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
].join('; ');

/**
 * The built page with a `<base>` naming where the console lives, so that its relative chunk
 * addresses resolve from any depth (`admin/products/12`) and under any site-root prefix.
 */
function consolePage(consoleDir: string, consolePath: string) {
  const base = `<base href="${consolePath}">`;
  return followBuiltFile(path.join(consoleDir, 'index.html'), (built) =>
    compressedCopies(Buffer.from(built.replace(/<head>/i, (head) => `${head}${base}`))),
  );
}

function sendPage(page: CompressedPage, request: FastifyRequest, reply: FastifyReply) {
  reply.header('cache-control', 'no-cache').header('content-security-policy', CONSOLE_PAGE_POLICY);
  return sendCompressedPage(page, request, reply);
}

export async function registerConsole(
  app: FastifyInstance,
  prefix: string,
  consoleDir: string,
  setHeaders: NonNullable<Parameters<typeof fastifyStatic>[1]['setHeaders']>,
): Promise<void> {
  if (!existsSync(path.join(consoleDir, 'index.html'))) return;
  const consolePath = `${prefix}admin/`;
  const apiPath = `${consolePath}api/`;
  const page = consolePage(consoleDir, consolePath);
  await app.register(fastifyStatic, {
    root: path.join(consoleDir, 'assets'),
    prefix: `${consolePath}assets/`,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  });
  app.get(`${prefix}admin`, (_request, reply) => reply.redirect(consolePath));
  app.get(`${consolePath}*`, (request, reply) => {
    if (request.url.startsWith(apiPath)) return reply.callNotFound();
    return page().then(({ value }) => sendPage(value, request, reply));
  });
}
