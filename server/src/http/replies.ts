import type { Socket } from 'node:net';
import type { FastifyReply } from 'fastify';
import { isKeptValue } from '../catalogue/sharedCache.ts';
import type { Reply } from './action.ts';

export const NOT_FOUND = { status: 4004, msg: '接口不存在' };
export const PAGE_NOT_FOUND = { status: 4004, msg: '页面不存在' };
export const BAD_BODY = { status: 4000, msg: '请求格式错误' };
export const UNSUPPORTED_BODY = { status: 4000, msg: '不支持的请求格式' };
export const TOO_LARGE = { status: 4013, msg: '请求内容过大' };
export const SERVER_BUSY = { status: 5000, msg: '服务器繁忙，请稍后再试' };

/** The reply shape every route shares: status, msg, result, then the route's extras. */
export function replyShape(body: Reply): Reply {
  const { status, msg, result, ...extras } = body;
  return { status, msg, result: result ?? null, ...extras };
}

/** Sends the reply shape, through the route's own serialiser when it has one. */
export function sendReply(
  reply: FastifyReply,
  body: Reply,
  httpStatus = 200,
  serialiserFor?: (shaped: Reply) => (shaped: Reply) => string,
): FastifyReply {
  const shaped = replyShape(body);
  if (serialiserFor) reply.serializer(serialiserFor(shaped));
  else if (isKeptValue(shaped.result)) reply.serializer(withKeptResult);
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(shaped);
}

// The JSON of results every visitor is sent alike (the feed's first pages), made once per value.
const keptJson = new WeakMap<object, string>();

/** The same text JSON.stringify makes of the reply, with the kept result's JSON made once. */
function withKeptResult(shaped: Reply): string {
  const { status, msg, result, ...extras } = shaped;
  if (Object.keys(extras).length > 0) return JSON.stringify(shaped);
  const kept = result as object;
  let json = keptJson.get(kept);
  if (json === undefined) keptJson.set(kept, (json = JSON.stringify(kept)));
  return `{"status":${JSON.stringify(status)},"msg":${JSON.stringify(msg)},"result":${json}}`;
}

/** The refusal for an error Fastify or a body parser raised before any handler ran. */
export function refusalForError(error: { statusCode?: number; code?: string }): {
  httpStatus: number;
  body: Reply;
} {
  const statusCode = error.statusCode ?? 500;
  if (statusCode === 413) return { httpStatus: 413, body: TOO_LARGE };
  if (statusCode === 404) return { httpStatus: 404, body: PAGE_NOT_FOUND };
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return { httpStatus: 400, body: UNSUPPORTED_BODY };
  }
  if (statusCode >= 400 && statusCode < 500) return { httpStatus: 400, body: BAD_BODY };
  return { httpStatus: 500, body: SERVER_BUSY };
}

/**
 * The reply to a request Node could not parse (a body longer than its Content-Length, a broken
 * request line, headers too large): the reply shape, then the connection is closed.
 */
export function answerClientError(error: { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [httpStatus, reason, body] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', TOO_LARGE]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', BAD_BODY]
        : [400, 'Bad Request', BAD_BODY];
  const json = JSON.stringify({ ...body, result: null });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${httpStatus} ${reason}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(json)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        json,
    );
  }
  socket.destroy();
}
