// Child processes of the bench: each server runs alone in its process, told its port on stdout.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface Child {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

const here = fileURLToPath(new URL('.', import.meta.url));

/** Starts `bench/<file>` under tsx with `env`, feeding it `input`; resolves once it listens. */
export function startChild(
  file: string,
  env: Record<string, string>,
  options: { input?: string; nodeFlags?: string[] } = {},
): Promise<Child> {
  const child = spawn(
    process.execPath,
    [...(options.nodeFlags ?? []), '--import', 'tsx', `${here}${file}`],
    { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  child.stdin.end(options.input ?? '');
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}: ${out}`)));
    child.stdout.on('data', (data: Buffer) => {
      out += data.toString();
      const port = /port (\d+)/.exec(out)?.[1];
      if (!port) return;
      child.removeAllListeners('exit');
      resolve({
        url: `http://127.0.0.1:${port}`,
        process: child,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
