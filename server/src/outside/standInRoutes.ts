import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OutsideServices } from '../services.ts';
import { wechatStandInPath, type WechatStandIn } from './wechatStandIn.ts';

/** Form or query fields of a stand-in request. */
function fieldsOf(request: FastifyRequest): URLSearchParams {
  const fields = new URLSearchParams(request.url.split('?')[1] ?? '');
  const body = request.body as { pairs?: [string, string][] } | undefined;
  for (const [name, value] of body?.pairs ?? []) fields.set(name, value);
  return fields;
}

function json(reply: FastifyReply, body: unknown) {
  return reply.type('application/json; charset=utf-8').send(body);
}

/** What the WeChat app and WeChat's servers do for a phone, played by the stand-in. */
function registerWechat(app: FastifyInstance, base: string, wechat: WechatStandIn) {
  const both = ['GET', 'POST'] as const;
  app.route({
    method: [...both],
    url: `${base}users`,
    handler: (_request, reply) => json(reply, { users: wechat.users() }),
  });
  app.route({
    method: [...both],
    url: `${base}authorize`,
    handler: async (request, reply) => {
      const fields = fieldsOf(request);
      const code = await wechat.authorize(fields.get('appid') ?? '', fields.get('user') ?? '');
      return json(reply, code ? { code } : { errcode: 40013, errmsg: 'invalid user' });
    },
  });
  app.route({
    method: [...both],
    url: `${base}sns/userinfo`,
    handler: async (request, reply) => {
      const fields = fieldsOf(request);
      const profile = await wechat.userInfo(
        fields.get('access_token') ?? '',
        fields.get('openid') ?? '',
      );
      return json(reply, profile ?? { errcode: 40001, errmsg: 'invalid credential' });
    },
  });
  app.get(`${base}avatar/:file`, (request, reply) => {
    const file = (request.params as { file: string }).file;
    const svg = file.endsWith('.svg') ? wechat.avatarSvg(file.slice(0, -'.svg'.length)) : null;
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('no such user');
    return reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(svg);
  });
}

/** Wires the stand-ins in use into the server: the WeChat pages, and the SMS log line. */
export function registerStandIns(
  app: FastifyInstance,
  sitePath: string,
  outside: OutsideServices,
): void {
  const { standIns } = outside;
  if (standIns.wechat) registerWechat(app, wechatStandInPath(sitePath), standIns.wechat);
  // The one log line that carries a code: the stand-in's own, in place of a real message.
  standIns.sms?.logTo((entry) =>
    app.log.info({ outside: 'sms-standin', mobile: entry.mobile }, `SMS stand-in: ${entry.text}`),
  );
}
