import path from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import { readinessChecks, type ReadinessCheck } from '../readiness.ts';
import { SYSTEM_BUSY } from '../refusal.ts';
import { sitePath } from '../settings.ts';
import { Refusal, type Action, type ActionContext, type Reply } from './action.ts';
import {
  BodyError,
  FORM_LIMIT,
  discardFiles,
  parseFormBody,
  prepareIncoming,
  readBody,
  type BodyInput,
} from './body.ts';
import { createContext, type Services } from './context.ts';
import { addFields, emptyFields } from './fields.ts';
import { registerHealth } from './health.ts';
import { noteRequest, registerRequestLog } from './requestLog.ts';
import { ADMIN_MODULE, loadRegistry, type Registry } from './registry.ts';
import {
  BAD_BODY,
  NOT_FOUND,
  PAGE_NOT_FOUND,
  SERVER_BUSY,
  answerClientError,
  refusalForError,
  sendReply,
} from './replies.ts';
import { parseRoute, routeKey } from './route.ts';
import { isContractAction, serialiserFor } from './appRoute.ts';
import type { AppRouteSpec } from '../../../contract/app/route.ts';
import { registerCrossOrigin } from './crossOrigin.ts';
import { registerSafety } from './safety.ts';
import { registerCompression } from './compression.ts';
import { registerStatic } from './static.ts';
import { firstReplies } from './appPage.ts';
import { loadAdminHandlers, registerAdmin } from './admin.ts';
import { registerStandIns } from '../outside/standInRoutes.ts';
import { registerMarketplacePages } from '../outside/marketplacePages.ts';
import { registerKefuStandIn } from '../outside/kefuStandIn.ts';
import { registerDetailsPage } from '../personal/detailsPage.ts';

export interface AppOptions extends Services {
  logger?: FastifyServerOptions['logger'];
  /** Where controllers live; tests point it at their own. */
  apiDir?: string;
  distDir?: string;
  publicDir?: string;
  /** What `readyz` checks; by default the database, its migrations and the media store. */
  readiness?: ReadinessCheck[];
  /** Told each reply of a contract route as the handler gave it and as it was serialised. */
  onContractReply?: ContractReplyWatcher;
}

export type ContractReplyWatcher = (spec: AppRouteSpec, shaped: Reply, sent: string) => void;

const defaultRoots = {
  apiDir: fileURLToPath(new URL('../api/', import.meta.url)),
  distDir: fileURLToPath(new URL('../../../dist/', import.meta.url)),
  publicDir: fileURLToPath(new URL('../../public/', import.meta.url)),
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db, outside } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    // Request lines carry route pairs and queries that may hold a token: we log our own line instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: FORM_LIMIT,
    // Behind a proxy its X-Forwarded-For names the client, for the limits kept per address.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Fastify's defaults of 0 let a client that sends slowly hold memory for ever.
    connectionTimeout: 30_000,
    requestTimeout: 120_000,
    keepAliveTimeout: 10_000,
    // An address that cannot be decoded fails before routing and the error handler.
    frameworkErrors: (_error, _request, reply) => sendReply(reply, BAD_BODY, 400),
    // A request Node cannot even parse still gets the reply shape, not Fastify's own body.
    clientErrorHandler: answerClientError,
  });

  // Only forms and multipart reach handlers; JSON and text bodies are refused.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_LIMIT, parser: parseFormBody });
  // Multipart is read by the handler once the route, and so whether it takes files, is known.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

  app.setErrorHandler((error, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ error: describeError(error) }, 'database unavailable');
      return sendBusy(reply);
    }
    const refusal = refusalForError(error as { statusCode?: number; code?: string });
    if (refusal.httpStatus >= 500) {
      request.log.error({ error: describeError(error) }, 'request failed');
    }
    return sendReply(reply, refusal.body, refusal.httpStatus);
  });
  app.setNotFoundHandler((_request, reply) => sendReply(reply, PAGE_NOT_FOUND, 404));
  registerSafety(app, settings);
  registerRequestLog(app, settings);
  registerHealth(app, settings, options.readiness ?? readinessChecks({ db, settings }));
  registerCrossOrigin(app, settings);
  registerCompression(app);

  const registry = await loadRegistry(options.apiDir ?? defaultRoots.apiDir);
  const apiBase = `${sitePath(settings)}public/index.php`;
  const incomingDir = await prepareIncoming(settings.dataDir);
  const handler = apiHandler(registry, { settings, db, outside }, apiBase, incomingDir, {
    onContractReply: options.onContractReply,
  });
  app.route({ method: ['GET', 'POST'], url: apiBase, handler });
  app.route({ method: ['GET', 'POST'], url: `${apiBase}/*`, handler });

  await registerAdmin(
    app,
    { settings, db, outside },
    await loadAdminHandlers(path.join(defaultRoots.apiDir, ADMIN_MODULE)),
  );

  registerStandIns(app, sitePath(settings), outside);
  const market = outside.standIns.marketplace;
  if (market) registerMarketplacePages(app, settings, db, market);
  registerKefuStandIn(app, { settings, db });
  registerDetailsPage(app, settings, db);
  const services = { settings, db, outside };
  await registerStatic(
    app,
    settings,
    {
      distDir: options.distDir ?? defaultRoots.distDir,
      publicDir: options.publicDir ?? defaultRoots.publicDir,
    },
    { services, replies: () => firstReplies(registry, services) },
  );
  return app;
}

interface Requested {
  route: string;
  query: [string, string][];
}

/** The route named by `?s=` or else by the path after index.php; the other query fields join the fields. */
function requestedRoute(url: string, apiBase: string): Requested | null {
  const queryStart = url.indexOf('?');
  const pathPart = queryStart < 0 ? url : url.slice(0, queryStart);
  const query = [...new URLSearchParams(queryStart < 0 ? '' : url.slice(queryStart + 1))];
  const fromQuery = query.find(([name]) => name === 's')?.[1];
  let fromPath: string;
  try {
    fromPath = pathPart.slice(apiBase.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  return { route: fromQuery || fromPath, query: query.filter(([name]) => name !== 's') };
}

function apiHandler(
  registry: Registry,
  services: Services,
  apiBase: string,
  incomingDir: string,
  { onContractReply }: { onContractReply?: ContractReplyWatcher },
) {
  const contractSerialiser = (spec: AppRouteSpec) => (shaped: Reply) => {
    const serialise = serialiserFor(spec, shaped);
    if (!onContractReply) return serialise;
    return (body: Reply) => {
      const sent = serialise(body);
      onContractReply(spec, body, sent);
      return sent;
    };
  };
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const requested = requestedRoute(request.url, apiBase);
    if (!requested) return sendReply(reply, BAD_BODY, 400);
    const route = parseRoute(requested.route);
    const key = route ? routeKey(route) : '';
    const action = registry.get(key);
    if (!route || !action) return sendReply(reply, NOT_FOUND, 404);
    noteRequest(request, { route: key });

    let body: BodyInput;
    try {
      body = await readBody(request, incomingDir, action.files);
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      // The rest of the body is left unread: close the connection instead of draining it.
      reply.header('connection', 'close');
      const refusal = refusalForError(error);
      const msg = error.refusalMsg ?? refusal.body.msg;
      return sendReply(reply, { ...refusal.body, msg }, refusal.httpStatus);
    }
    let answer: Answer;
    try {
      answer = await respond(request, { key, route, requested, body, action });
    } finally {
      // Gone before the reply leaves, so an answered upload has left nothing behind.
      await discardFiles(body.files);
    }
    if (answer.retryAfter) reply.header('retry-after', String(answer.retryAfter));
    const contract = isContractAction(action) ? action.contract : undefined;
    return sendReply(
      reply,
      answer.body,
      answer.httpStatus,
      contract && contractSerialiser(contract),
    );
  };

  async function respond(
    request: FastifyRequest,
    { key, route, requested, body, action }: Answering,
  ): Promise<Answer> {
    const fields = emptyFields();
    // Later sources win: query, then body, then the route's own pairs, which name what the app asked for.
    addFields(fields, requested.query);
    addFields(fields, body.pairs);
    addFields(fields, route.pairs);
    // No text a member writes holds NUL, and PostgreSQL stores none: the request is malformed.
    if (holdsNul([requested.query, body.pairs, route.pairs])) {
      return { body: BAD_BODY, httpStatus: 400 };
    }

    const ctx = createContext(services, fields, body.files, request.ip, (member) =>
      noteRequest(request, { member }),
    );
    const outcome = await runAction(action, ctx);
    if (!outcome.ok && isDatabaseUnavailable(outcome.error)) {
      request.log.warn({ route: key, error: describeError(outcome.error) }, 'database unavailable');
      noteRequest(request, { code: SYSTEM_BUSY.status });
      return { body: SYSTEM_BUSY, httpStatus: 503, retryAfter: 5 };
    }
    if (!outcome.ok) {
      request.log.error({ route: key, error: describeError(outcome.error) }, 'handler failed');
      noteRequest(request, { code: SERVER_BUSY.status });
      return { body: SERVER_BUSY, httpStatus: 500 };
    }
    noteRequest(request, { code: outcome.reply.status });
    return { body: outcome.reply, httpStatus: 200 };
  }

  return handler;
}

interface Answer {
  body: Reply;
  httpStatus: number;
  /** Seconds after which the app may ask again. */
  retryAfter?: number;
}

interface Answering {
  key: string;
  route: NonNullable<ReturnType<typeof parseRoute>>;
  requested: Requested;
  body: BodyInput;
  action: Action;
}

/** The database is out of reach for now: the app is told to try again, the process carries on. */
function sendBusy(reply: FastifyReply): FastifyReply {
  return sendReply(reply.header('retry-after', '5'), SYSTEM_BUSY, 503);
}

function holdsNul(sources: [string, string][][]): boolean {
  return sources.some((pairs) =>
    pairs.some(([name, value]) => name.includes('\0') || value.includes('\0')),
  );
}

type Outcome = { ok: true; reply: Reply } | { ok: false; error: unknown };

async function runAction(action: Action, ctx: ActionContext): Promise<Outcome> {
  try {
    const reply: unknown = await action(ctx);
    if (typeof reply !== 'object' || reply === null || !('status' in reply)) {
      return { ok: false, error: new Error('handler answered no reply') };
    }
    return { ok: true, reply: reply as Reply };
  } catch (error) {
    if (error instanceof Refusal) {
      return { ok: true, reply: { status: error.status, msg: error.msg, result: null } };
    }
    return { ok: false, error };
  }
}

/** What is logged of an error: never the request's fields, which may hold tokens or passwords. */
function describeError(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error };
  return {
    type: error.name,
    code: (error as { code?: unknown }).code,
    message: error.message,
    stack: error.stack,
  };
}
