import { useShell } from '../platform/context.ts';
import { createServer, type Server } from './server.ts';

/** The server contract for the screen being set up, bound to `baseurl` as read now. */
export function useServer(): Server {
  const shell = useShell();
  return createServer(shell, shell.store.get('baseurl') ?? '');
}
