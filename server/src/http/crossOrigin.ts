// Which pages of other origins may call the server. The native shell's pages run at the shell's
// own origin, never the server's; each group of routes allows what its callers need, and no more.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sitePath, type Settings } from '../settings.ts';
import { isShellOrigin } from '../shellOrigins.ts';

/**
 * - `any`: any origin, without cookies (the JSON API knows a member by the `token` field).
 * - `shell`: the shell's origins only, with cookies (the marketplace stand-in's shopper session).
 * - `own`: the server's own origin only (the console, and every page not named here).
 */
export type Access = 'any' | 'shell' | 'own';

export function accessOf(path: string, prefix: string): Access {
  if (path === `${prefix}public/index.php` || path.startsWith(`${prefix}public/index.php/`)) {
    return 'any';
  }
  if (path.startsWith(`${prefix}wechat-standin/`)) return 'any';
  if (path === `${prefix}public/market/session` || path === `${prefix}public/market/logout`) {
    return 'shell';
  }
  return 'own';
}

function allow(access: Access, request: FastifyRequest, reply: FastifyReply): boolean {
  if (access === 'any') {
    reply.header('access-control-allow-origin', '*');
    return true;
  }
  if (access !== 'shell') return false;
  // Named back only when it is one of the shell's: never an arbitrary origin with cookies.
  reply.header('vary', 'Origin');
  const origin = request.headers.origin;
  if (!isShellOrigin(origin)) return false;
  reply.header('access-control-allow-origin', origin);
  reply.header('access-control-allow-credentials', 'true');
  return true;
}

export function registerCrossOrigin(app: FastifyInstance, settings: Settings): void {
  const prefix = sitePath(settings);
  const accessFor = (request: FastifyRequest) => accessOf(request.url.split('?')[0], prefix);

  // A request a browser asks about first (an upload that reports its progress, for one).
  // A callback, not an async hook: it runs on every request, and almost all pass.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) {
      done();
      return;
    }
    const access = accessFor(request);
    if (access === 'own') {
      done();
      return;
    }
    if (allow(access, request, reply)) {
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-max-age', '600');
    }
    reply.code(204).send();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    const access = accessFor(request);
    if (access === 'own') {
      if (request.url.startsWith(`${prefix}admin/`)) {
        reply.removeHeader('access-control-allow-origin');
        reply.removeHeader('access-control-allow-credentials');
      }
    } else if (request.method !== 'OPTIONS') {
      allow(access, request, reply);
    }
    done(null, payload);
  });
}
