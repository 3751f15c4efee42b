// JSON replies are compressed on the way out (the built app's files already are, at build
// time): at levels that cost little CPU, since this runs on every reply.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Below this a compressed reply saves less than its headers cost. */
export const COMPRESS_FROM_BYTES = 1024;

type Encoding = 'br' | 'gzip';

/** The encoding a client takes, brotli first; none when it names neither (or refuses both). */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*') ?? 0;
  const accepts = (encoding: Encoding) => (weights.get(encoding) ?? wildcard) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

const compressors: Record<Encoding, (data: Buffer) => Buffer> = {
  br: (data) =>
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipSync(data, { level: 4 }),
};

/** A page kept in every encoding, so a request only picks one. */
export interface CompressedPage {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export function compressedCopies(plain: Buffer): CompressedPage {
  return { plain, br: compressors.br(plain), gzip: compressors.gzip(plain) };
}

/** Sends the copy the client takes, as HTML. */
export function sendCompressedPage(
  page: CompressedPage,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  reply.type('text/html; charset=utf-8');
  addVary(reply, 'accept-encoding');
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(encoding ? page[encoding] : page.plain);
}

function addVary(reply: FastifyReply, name: string) {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!vary.toLowerCase().includes(name)) reply.header('vary', vary ? `${vary}, ${name}` : name);
}

export function registerCompression(app: FastifyInstance): void {
  // A callback, not an async hook: it runs on every reply, and most leave as they came.
  app.addHook('onSend', (request, reply, payload, done) => {
    done(null, compressedReply(request, reply, payload));
  });
}

function compressedReply(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const type = String(reply.getHeader('content-type') ?? '');
  if (!type.startsWith('application/json') || typeof payload !== 'string') return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  addVary(reply, 'accept-encoding');
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding || isShort(payload)) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return compressors[encoding](Buffer.from(payload));
}

/** Below the threshold in bytes; a UTF-8 string has at least as many bytes as code units. */
function isShort(payload: string): boolean {
  return payload.length < COMPRESS_FROM_BYTES && Buffer.byteLength(payload) < COMPRESS_FROM_BYTES;
}
