// The real server in a child process, as `npm start` runs it, for suites about start-up.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../../', import.meta.url));

/** The server's own process, not a wrapper around it: a signal sent to it reaches the server. */
export const serverCommand = [process.execPath, '--import', 'tsx', 'server/src/main.ts'] as const;

/** As `npm run serve` starts it, with the allocator settings of its start script. */
export const servedCommand = ['sh', 'scripts/serve.sh'] as const;

/** Starts the real server and resolves with its address once it listens. */
export function startServer(
  env: Record<string, string>,
  log: string[],
): Promise<{ child: ChildProcess; address: string }> {
  const [shell, ...args] = servedCommand;
  const child = spawn(shell, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${log.join('')}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      log.push(line);
      const address = /listening on (http:\/\/\S+),/.exec(line)?.[1];
      if (address) resolve({ child, address });
    });
  });
}
