// The console's routes, registered from their contract entries: Fastify validates each request
// and serialises each reply from the route's schemas. Every route answers JSON; a refusal is
// `{error, field?}`. The session is a cookie; writes also need X-Requested-With.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ErrorReply,
  SESSION_COOKIE,
  WRITE_HEADER,
  adminRoutes,
  type AdminRouteName,
  type AdminRoutes,
} from '../../../contract/admin.ts';
import type {
  RouteBody,
  RouteParams,
  RouteQuery,
  RouteReply,
  RouteSpec,
} from '../../../contract/route.ts';
import { HASHING_BUSY } from '../account/passwords.ts';
import type { Actor } from '../operators/audit.ts';
import {
  SIGN_IN_REFUSED,
  resolveOperator,
  roleAllows,
  type SignedInOperator,
} from '../operators/sessions.ts';
import { NOT_THERE, Refusal } from '../refusal.ts';
import { sitePath } from '../settings.ts';
import type { UploadedFile } from './action.ts';
import { BodyError, FORM_LIMIT, readBody } from './body.ts';
import type { Services } from './context.ts';

/**
 * The contract paths start with this prefix. It is cut from each route's URL and put back by the
 * scope's own prefix, so a contract path that did not start with it would lose the wrong
 * characters.
 */
const API_PREFIX = '/admin/api';
/** Import files are larger than pictures: 10 000 rows of an export are a few MB. */
export const ADMIN_FILE_BYTES = 20 * 1024 * 1024;

export interface AdminContext<Spec extends RouteSpec> extends Services {
  params: RouteParams<Spec>;
  query: RouteQuery<Spec>;
  body: RouteBody<Spec>;
  /** The file of a route that takes one (field `file`). */
  file: UploadedFile | undefined;
  /** The signed-in operator; null only on the sign-in route. */
  operator: SignedInOperator | null;
  /** Who the audit names for this request's writes. */
  actor: Actor;
  address: string;
  /**
   * The session cookie's raw value, present even where nothing has resolved it: on an open route
   * it may name no valid session.
   */
  sessionToken: string | undefined;
  /**
   * Both cookie functions only add a header to the reply; neither touches the stored session.
   */
  setSessionCookie(token: string): void;
  clearSessionCookie(): void;
}

export type AdminHandler<Spec extends RouteSpec> = (
  ctx: AdminContext<Spec>,
) => Promise<RouteReply<Spec>>;

/**
 * Mapped over every contract route name, so each handler is typed by its own route's params,
 * query, body and reply.
 */
export type AdminHandlers = { [Name in AdminRouteName]: AdminHandler<AdminRoutes[Name]> };

/** What a console controller exports: handlers of some contract routes, by route name. */
export function adminHandlers<const Own extends Partial<AdminHandlers>>(handlers: Own): Own {
  // Returned unchanged: the call exists for its types, checking each handler against its route
  // while keeping the exact names the controller handles.
  return handlers;
}

/** The operator a handler on a signed-in route gets. */
export function signedIn(ctx: { operator: SignedInOperator | null }): SignedInOperator {
  // Reached when the route is open, since admission lets those through without setting an
  // operator. refusalOf turns this 401 into HTTP 401.
  if (!ctx.operator) throw new Refusal(401, '请先登录');
  return ctx.operator;
}

/** Every `api/admin/<controller>.ts`; each contract route must have exactly one handler. */
export async function loadAdminHandlers(dir: string): Promise<AdminHandlers> {
  const found: Partial<Record<string, unknown>> = {};
  if (existsSync(dir)) {
    // Sorted so that the load order, and with it the file named in a "handled twice" error, does
    // not depend on the file system.
    for (const file of readdirSync(dir).sort()) {
      if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
      const loaded = (await import(pathToFileURL(path.join(dir, file)).href)) as {
        handlers?: Record<string, unknown>;
      };
      for (const [name, handler] of Object.entries(loaded.handlers ?? {})) {
        if (!(name in adminRoutes)) throw new Error(`admin/${file}: no route "${name}"`);
        if (found[name]) throw new Error(`admin/${file}: route "${name}" is handled twice`);
        found[name] = handler;
      }
    }
  }
  // Checked after all files are loaded, because one controller covers only some routes. A missing
  // directory ends here too, with every contract route listed.
  const missing = Object.keys(adminRoutes).filter((name) => !found[name]);
  if (missing.length > 0)
    throw new Error(`console routes without a handler: ${missing.join(', ')}`);
  // The cast covers names only: nothing at run time checks that a loaded value is a function or
  // fits its route.
  return found as AdminHandlers;
}

interface Refused {
  httpStatus: number;
  body: ErrorReply;
}

function refuse(reply: FastifyReply, { httpStatus, body }: Refused) {
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(body);
}

export async function registerAdmin(
  app: FastifyInstance,
  services: Services,
  handlers: AdminHandlers,
): Promise<void> {
  const base = sitePath(services.settings);
  // A browser does not keep a Secure cookie set over plain HTTP, so the attribute is added only
  // when the site root is https.
  const secure = new URL(services.settings.siteRoot).protocol === 'https:';
  // With a site path of "/shop/" this gives "/shop/admin/api/", so the cookie is sent to the
  // console's API and not to the rest of the site. Clearing must use the same path, or the browser
  // would treat it as another cookie.
  const cookiePath = `${base}${API_PREFIX.slice(1)}/`;
  const cookie = (value: string, extra: string) =>
    `${SESSION_COOKIE}=${value}; Path=${cookiePath}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}${extra}`;

  // Registered as a plugin so that the JSON parser, error handler and hook below stay inside this
  // scope. The app around it has removed its JSON parser and answers errors in another shape.
  await app.register(
    async (scope) => {
      scope.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: FORM_LIMIT },
        (_request, text, done) => {
          // An empty body is not valid JSON; passing undefined lets a write that carries none go
          // on to schema validation.
          if (text === '') return done(null, undefined);
          try {
            done(null, JSON.parse(text as string));
          } catch {
            done(new BodyError(400, 'malformed JSON'), undefined);
          }
        },
      );
      scope.setErrorHandler((error, request, reply) => {
        const refused = refusalOf(error);
        // Refusals below 500 are ordinary answers and are not logged here. A busy password hasher
        // answers 503, so it is.
        if (refused.httpStatus >= 500) {
          request.log.error(
            { error: (error as Error).message, stack: (error as Error).stack },
            'console request failed',
          );
        }
        return refuse(reply, refused);
      });
      scope.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });

      for (const [name, spec] of Object.entries(adminRoutes) as [AdminRouteName, RouteSpec][]) {
        const handler = handlers[name] as AdminHandler<RouteSpec>;
        scope.route({
          method: spec.method,
          url: spec.path.slice(API_PREFIX.length),
          schema: {
            ...(spec.params && { params: spec.params }),
            ...(spec.query && { querystring: spec.query }),
            ...(spec.body && { body: spec.body }),
            response: { 200: spec.reply, '4xx': ErrorReply, '5xx': ErrorReply },
          },
          // Refused before the body is read: a request without its header or session costs nothing.
          onRequest: async (request, reply) => {
            // Sending a reply from this hook and returning it ends the request; returning
            // undefined lets it go on to parsing, validation and the handler.
            const refused = await admission(services, spec, request);
            if (refused) return refuse(reply, refused);
            return undefined;
          },
          handler: async (request, reply) => {
            const operator = (request as AdmittedRequest).operator ?? null;
            const file = spec.file ? await readFile(request) : undefined;
            const ctx: AdminContext<RouteSpec> = {
              ...services,
              // Fastify has checked these against this route's schemas, whose static types the
              // route's own handler declares: here, registering every route alike, they are opaque.
              params: request.params as never,
              query: request.query as never,
              body: request.body as never,
              file,
              operator,
              actor: { operator: operator?.account ?? '', address: request.ip },
              address: request.ip,
              sessionToken: sessionToken(request),
              setSessionCookie: (token) => void reply.header('set-cookie', cookie(token, '')),
              clearSessionCookie: () => void reply.header('set-cookie', cookie('', '; Max-Age=0')),
            };
            return handler(ctx);
          },
        });
      }
      // Catches console paths that match no contract route, so they get the console's JSON shape.
      // The admission hook belongs to each contract route, so this 404 needs no session.
      scope.all('/*', async (_request, reply) =>
        refuse(reply, { httpStatus: 404, body: { error: '接口不存在' } }),
      );
    },
    { prefix: `${base}${API_PREFIX.slice(1)}` },
  );
}

/**
 * Carries the operator found in the onRequest hook to the handler, which saves resolving the
 * session twice.
 */
interface AdmittedRequest extends FastifyRequest {
  operator?: SignedInOperator;
}

/** The refusal of a request that may not reach its handler, or undefined when it may. */
async function admission(
  services: Services,
  spec: RouteSpec,
  request: FastifyRequest,
): Promise<Refused | undefined> {
  // Tested before the open-route exit, so signing in needs the header as well if it is a write.
  // Node lower-cases incoming header names, so WRITE_HEADER.name must be lower case to match.
  if (spec.method !== 'GET' && request.headers[WRITE_HEADER.name] !== WRITE_HEADER.value) {
    return { httpStatus: 403, body: { error: '请求缺少控制台标记，请从控制台操作' } };
  }
  if (spec.open) return undefined;
  const operator = await resolveOperator(services.db, sessionToken(request));
  if (!operator) return { httpStatus: 401, body: { error: '请先登录' } };
  // 401 means no session was resolved; 403 means the operator is known but the role is not among
  // the route's.
  if (!roleAllows(operator.role, spec.roles)) {
    return { httpStatus: 403, body: { error: '您的角色无权进行此操作' } };
  }
  (request as AdmittedRequest).operator = operator;
  return undefined;
}

function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    // Split at the first "=" only, so " name=ab=cd" gives the name "name" and the value "ab=cd".
    // Parts without "=" or with nothing before it are skipped, and the first match wins.
    if (at > 0 && part.slice(0, at).trim() === SESSION_COOKIE) return part.slice(at + 1).trim();
  }
  return undefined;
}

async function readFile(request: FastifyRequest): Promise<UploadedFile | undefined> {
  const body = await readBody(request, { count: 1, bytes: ADMIN_FILE_BYTES });
  return body.files.find((file) => file.field === 'file');
}

interface FastifyValidationError {
  validation: { keyword: string; instancePath: string; params: Record<string, unknown> }[];
  validationContext?: string;
}

const PROBLEMS: Record<string, string> = {
  required: '缺少',
  type: '类型错误：',
  minLength: '太短：',
  maxLength: '太长：',
  minimum: '超出范围：',
  maximum: '超出范围：',
  minItems: '项数太少：',
  maxItems: '项数太多：',
  uniqueItems: '有重复项：',
  pattern: '格式错误：',
};

/** The field ajv found at fault, as a dotted path (`pictures.2`), and a reason naming it. */
export function validationRefusal(error: FastifyValidationError): ErrorReply {
  const first = error.validation[0];
  const missing = first.params.missingProperty;
  const pathParts = first.instancePath.split('/').filter(Boolean);
  // For a missing property ajv's path points at the object that lacks it, so the name is appended:
  // "/pictures/2" missing "url" becomes "pictures.2.url".
  if (typeof missing === 'string') pathParts.push(missing);
  // A fault in the whole value has an empty path; the part of the request that was validated, such
  // as "body", then stands in as the field.
  const field = pathParts.join('.') || error.validationContext || 'body';
  const problem = PROBLEMS[first.keyword] ?? '无效：';
  return { error: `${problem}${field}`, field };
}

function refusalOf(error: unknown): Refused {
  // Must come first: Fastify's validation errors also carry status code 400, and further down they
  // would lose the field at fault.
  if (typeof error === 'object' && error !== null && 'validation' in error) {
    return { httpStatus: 400, body: validationRefusal(error as FastifyValidationError) };
  }
  if (error instanceof Refusal) {
    const body: ErrorReply = { error: error.msg, ...(error.field && { field: error.field }) };
    if (error.status === NOT_THERE) return { httpStatus: 404, body };
    if (error.status === SIGN_IN_REFUSED || error.status === 401) return { httpStatus: 401, body };
    if (error.status === HASHING_BUSY.status) return { httpStatus: 503, body };
    // Any other refusal status, such as 2001, becomes HTTP 400; the number itself is not sent,
    // only the message and field.
    return { httpStatus: 400, body };
  }
  const statusCode = (error as { statusCode?: number }).statusCode ?? 500;
  if (statusCode === 413) return { httpStatus: 413, body: { error: '请求内容过大' } };
  // Other client errors are flattened to 400, so a 415 for an unsupported content type also
  // answers 400.
  if (statusCode >= 400 && statusCode < 500) {
    return { httpStatus: 400, body: { error: '请求格式错误' } };
  }
  // Errors with no status code end here. The reply has a fixed text; the real message goes only to
  // the log.
  return { httpStatus: 500, body: { error: '服务器繁忙，请稍后再试' } };
}
