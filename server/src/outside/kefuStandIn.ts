/*
 * Serves the visitor's side of the customer-service chat as plain HTML pages. The entry address
 * redirects to a new random conversation address, a GET there renders the stored messages, and a
 * POST adds one and redirects back or shows the page again with a note. There is no state besides
 * the database and the id in the address, so replies from the operator appear only when the page
 * is loaded again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { SHELL_ORIGINS } from '../shellOrigins.ts';
import { sitePath, type Settings } from '../settings.ts';
import {
  MESSAGE_MAX,
  addMessage,
  isVisitor,
  messagesOf,
  newVisitor,
  type AddOutcome,
} from './kefuChat.ts';

// The development stand-in of the outside customer-service chat: a small page with no script,
// so it works in the app's sandboxed frame, where it has no origin of its own and no cookies.
// A conversation is known by the random id in its address.

const NOTES: Partial<Record<AddOutcome, string>> = {
  empty: '请输入内容',
  'too long': `消息太长了，请不要超过${MESSAGE_MAX}字`,
  full: '本次会话消息太多了，请重新进入客服',
};

const WELCOME = '您好，欢迎咨询栗栗好物！请问有什么可以帮您？客服在线时间 9:00-22:00。';

/**
 * Replaces all five characters in a single pass, so the ampersands it adds are not escaped again:
 * "<" becomes "&lt;" and not "&amp;lt;".
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Uses the server's local time zone, unlike the `kefu` command, which prints UTC. Five past nine
 * becomes "09:05".
 */
function clock(seconds: number): string {
  const date = new Date(Number(seconds) * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The styles are inlined because the page's content policy allows inline styles and no stylesheet
 * from elsewhere. `pre-wrap` keeps line breaks within a message visible.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,'PingFang SC','WenQuanYi Micro Hei',sans-serif;background:#f0f0f0;color:#333;display:flex;flex-direction:column;height:100vh}
main{flex:1;overflow-y:auto;padding:14px 12px}.row{display:flex;margin:0 0 14px}.row.visitor{justify-content:flex-end}
.bubble{max-width:76%;padding:9px 12px;border-radius:12px;background:#fff;white-space:pre-wrap;word-break:break-word;box-shadow:0 1px 2px rgba(0,0,0,.05)}
.visitor .bubble{background:#f4b304;color:#fff;border-top-right-radius:4px}.operator .bubble{border-top-left-radius:4px}
.who{font-size:12px;color:#999;margin:0 4px 4px}.note{margin:0 0 10px;text-align:center;font-size:13px;color:#e8430c}
.refresh{display:block;text-align:center;font-size:13px;color:#999;margin:4px 0 10px;text-decoration:none}
form{display:flex;gap:8px;padding:8px 10px;background:#fff;border-top:1px solid #e6e6e6}
input{flex:1;min-width:0;height:38px;padding:0 12px;font:inherit;border:1px solid #e0e0e0;border-radius:19px;background:#f7f7f7;outline:none}
button{height:38px;padding:0 18px;font:inherit;font-weight:600;color:#fff;background:#f4b304;border:0;border-radius:19px}`;

function page(
  base: string,
  visitor: string,
  messages: { sender: string; body: string; created_at: number }[],
  note = '',
) {
  // The welcome is put in front at each rendering and never stored, so it does not count towards
  // the conversation's limit. Its created_at of 0 is falsy, which leaves out the time beside the
  // name. The sender doubles as a CSS class: visitor rows go to the right.
  const rows = [{ sender: 'operator', body: WELCOME, created_at: 0 }, ...messages]
    .map(
      (message) =>
        `<div class="row ${message.sender}"><div>${
          message.sender === 'operator'
            ? `<div class="who">栗栗客服${message.created_at ? ` ${clock(message.created_at)}` : ''}</div>`
            : ''
        }<div class="bubble">${escapeHtml(message.body)}</div></div></div>`,
    )
    .join('');
  // The refresh link and the form both point to the conversation's own address, which is the only
  // thing that carries the visitor id from one request to the next.
  const here = `${base}${visitor}`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>在线客服</title><style>${STYLE}</style></head>
<body><main>${rows}<a class="refresh" href="${here}">刷新查看客服回复</a>${note ? `<p class="note">${escapeHtml(note)}</p>` : ''}</main>
<form method="post" action="${here}"><input name="message" maxlength="${MESSAGE_MAX}" placeholder="请输入您要咨询的问题" autocomplete="off"><button type="submit">发送</button></form></body></html>`;
}

/**
 * All pages, errors included, are sent through here so that they carry the same headers.
 * `no-store` matters for the refresh link, which must fetch new replies and not a cached page.
 */
function html(reply: FastifyReply, body: string, code = 200) {
  return (
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      // Framed by the app, in a browser or in the native shell; nothing of this page may run
      // script or load from elsewhere.
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; " +
          `frame-ancestors 'self' ${SHELL_ORIGINS.join(' ')}`,
      )
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(body)
  );
}

/**
 * Takes the first `message` pair of the parsed form. A missing body or field gives an empty
 * string, which addMessage answers with 'empty', so the visitor sees a note and not a server
 * error.
 */
function messageField(request: FastifyRequest): string {
  const body = request.body as { pairs?: [string, string][] } | undefined;
  return body?.pairs?.find(([name]) => name === 'message')?.[1] ?? '';
}

export function registerKefuStandIn(
  app: FastifyInstance,
  services: { settings: Settings; db: Db },
): void {
  const { db, settings } = services;
  // When switched off, no route is registered at all, and the chat addresses are unknown to the
  // server.
  if (!settings.kefuStandIn) return;
  const base = `${sitePath(settings)}public/kefu/`;

  // Each visit gets a fresh id and so a new conversation; opening the entry address again does not
  // lead back to the old one.
  app.get(`${sitePath(settings)}public/kefu`, (_request, reply) =>
    reply.redirect(`${base}${newVisitor()}`, 303),
  );

  app.get(`${base}:visitor`, async (request, reply) => {
    const { visitor } = request.params as { visitor: string };
    // Only the form of the id is checked. A well-formed id without messages shows the welcome
    // alone, as it must for a visitor who has just arrived.
    if (!isVisitor(visitor)) return html(reply, '会话不存在', 404);
    return html(reply, page(base, visitor, await messagesOf(db, visitor)));
  });

  app.post(`${base}:visitor`, async (request, reply) => {
    const { visitor } = request.params as { visitor: string };
    if (!isVisitor(visitor)) return html(reply, '会话不存在', 404);
    const outcome = await addMessage(db, visitor, 'visitor', messageField(request));
    // Redirecting with 303 turns the POST into a GET, so reloading the page does not send the
    // message twice.
    if (outcome === 'added') return reply.redirect(`${base}${visitor}`, 303);
    // NOTES has no text for 'no visitor', but the check above has already ruled that outcome out.
    return html(reply, page(base, visitor, await messagesOf(db, visitor), NOTES[outcome]), 400);
  });
}
