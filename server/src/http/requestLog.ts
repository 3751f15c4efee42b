// One line per request: method, route, HTTP status, reply status, duration and member. Never
// the address, query or fields: route pairs and queries may carry a token, a password or a code.
import { extended } from '../extended.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sitePath, type Settings } from '../settings.ts';

interface Noted {
  /** The API route (`index/index/login`), known once it was resolved. */
  route?: string;
  /** The reply's own status (2000, 4001 …). */
  code?: number | string;
  member?: number;
}

const noted = new WeakMap<FastifyRequest, Noted>();

export function noteRequest(request: FastifyRequest, note: Noted): void {
  noted.set(request, extended(noted.get(request) ?? {}, note));
}

export function registerRequestLog(app: FastifyInstance, settings: Settings): void {
  // Probes come every few seconds from every prober: their lines only at debug.
  const probes = new Set(['healthz', 'readyz'].map((name) => `${sitePath(settings)}${name}`));
  app.addHook('onResponse', (request, reply, done) => {
    const note = noted.get(request) ?? {};
    const pattern = request.routeOptions.url;
    const line = {
      method: request.method,
      route: note.route ?? pattern ?? '(no route)',
      status: reply.statusCode,
      code: note.code,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      member: note.member,
    };
    if (pattern !== undefined && probes.has(pattern)) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
    done();
  });
}
