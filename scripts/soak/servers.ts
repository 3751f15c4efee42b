// Real server processes for the soak, and a round-robin TCP proxy that puts two behind one address.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { servedCommand } from '../../server/src/testing/realServer.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface Running {
  child: ChildProcess;
  url: string;
  logFile: string;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out only once the
 * probe has closed, so the caller can bind it, and should do so at once because nothing reserves
 * it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `npm run serve` as its own process, its log in a file, and waits until it answers. */
export async function startServer(env: Record<string, string>, name: string): Promise<Running> {
  const port = await freePort();
  const logFile = path.join(env.DATA_DIR, `${name}.log`);
  const out = openSync(logFile, 'a');
  const [shell, ...args] = servedCommand;
  const child = spawn(shell, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', out, out],
  });
  // The child has its own copy of the descriptor, so closing this one leaves its logging intact
  // and keeps the soak from holding a file open per start.
  closeSync(out);
  const url = `http://127.0.0.1:${port}/`;
  // 1200 tries with 100 ms pauses give a slow start about two minutes.
  for (let i = 0; i < 1200; i++) {
    // Checked before each try, so a server that refuses to start fails at once. The log follows on
    // a new line, where secondProcessPhase looks for the refusal.
    if (child.exitCode !== null) {
      throw new Error(`${name} exited with ${child.exitCode}:\n${readFileSync(logFile, 'utf8')}`);
    }
    try {
      // Any HTTP status counts as up, since fetch rejects only when no response arrives.
      await fetch(`${url}public/imgs/gonggao.png`);
      return { child, url, logFile };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${name} did not start`);
}

export function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // A child ended by a signal keeps a null exitCode, so signalCode is checked too; waiting for
    // an exit event already past would hang.
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

export async function stopServer(running: Running): Promise<void> {
  running.child.kill('SIGTERM');
  await exited(running.child);
}

/** One address in front of several servers, as a proxy would be: connections take turns. */
export async function roundRobin(backends: string[]): Promise<{ url: string; server: Server }> {
  let turn = 0;
  const server = createServer((socket) => {
    // With two backends, connections go 0, 1, 0, 1; requests reusing a connection stay on its
    // backend.
    const target = new URL(backends[turn++ % backends.length]);
    const upstream = connect(Number(target.port), target.hostname);
    socket.pipe(upstream).pipe(socket);
    // pipe does not pass errors on, so either side failing closes both.
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', end);
    upstream.on('error', end);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, server };
}
