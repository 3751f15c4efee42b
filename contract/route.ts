// A route of the server as both sides see it: method, path, who may call it, and the schemas of
// what it takes and answers. The server registers and validates from these; clients type their
// calls from the same objects.
import type { Static, TSchema } from 'typebox';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteSpec {
  method: Method;
  /** Fastify's path form: `/admin/api/products/:id`. */
  path: string;
  /** Who may call it; `owner` may call everything whatever this says. Empty: anyone signed in. */
  roles: readonly string[];
  /** Callable without a session (the sign-in itself). */
  open?: boolean;
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  /** The body is multipart with one file in the field `file`. */
  file?: boolean;
  reply: TSchema;
  /** What a person reads about it. */
  summary: string;
}

export function defineRoute<const Spec extends RouteSpec>(spec: Spec): Spec {
  return spec;
}

type Part<Spec, Key extends keyof RouteSpec> = Spec extends { [K in Key]: infer S extends TSchema }
  ? Static<S>
  : undefined;

export type RouteParams<Spec extends RouteSpec> = Part<Spec, 'params'>;
export type RouteQuery<Spec extends RouteSpec> = Part<Spec, 'query'>;
export type RouteBody<Spec extends RouteSpec> = Part<Spec, 'body'>;
export type RouteReply<Spec extends RouteSpec> = Static<Spec['reply']>;
