import type { Fields, Reply, Server } from '../core/server.ts';

type Untyped = (route: string, fields?: Fields) => Promise<Reply | undefined>;

/** The client as a test of its transport drives it, with any route: the contract's types aside. */
export const anyRoute = (server: Server) => ({
  post: server.post as Untyped,
  request: server.request as Untyped,
});
