import { isStatus, type Fields, type Reply, type Server } from '../../core/server.ts';

/**
 * The reply of a page asked for by its path form (the route names the article), taken only when
 * the server answers `found`.
 */
export async function fetchPage<T>(
  server: Server,
  route: string,
  found: number | string,
  fields: Fields = {},
): Promise<Reply<T> | undefined> {
  const reply = await server.post<T>(route, fields);
  return isStatus(reply, found) ? reply : undefined;
}
