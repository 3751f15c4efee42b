// Several server processes on one port: the primary forks the workers (Node's cluster hands each
// connection to one of them), replaces one that dies, and on a signal lets each finish its
// requests before it stops itself.
import cluster, { type Worker } from 'node:cluster';

export interface WorkerPool {
  /** Resolves once every worker has stopped after a signal, or rejects when one could not start. */
  stopped: Promise<void>;
}

const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

/** Workers that end this often are failing at every start: stop rather than fork for ever. */
export const RESTARTS_ALLOWED = { count: 5, withinMs: 60_000 };

/** Whether one more restart at `now` stays within the budget, given the earlier restarts' times. */
export function restartAllowed(
  earlier: number[],
  now: number,
  budget: { count: number; withinMs: number } = RESTARTS_ALLOWED,
): boolean {
  return earlier.filter((time) => now - time < budget.withinMs).length < budget.count;
}

/** Forks `count` workers, each running this same program; `note` tells the operator what happens. */
export function runWorkers(count: number, note: (line: string) => void): WorkerPool {
  const alive = new Set<Worker>();
  const listening = new Set<Worker>();
  let stopping = false;
  let failed: Error | undefined;
  const restarts: number[] = [];
  let stop: (error?: Error) => void = () => {};
  const stopped = new Promise<void>((resolve, reject) => {
    stop = (error) => (error ? reject(error) : resolve());
  });

  function stopAll() {
    stopping = true;
    for (const worker of alive) worker.process.kill('SIGTERM');
  }

  function fork() {
    const worker = cluster.fork();
    alive.add(worker);
    // A worker that cannot start sends its reason, said once for all of them by the primary.
    worker.on('message', (message: { startError?: unknown }) => {
      if (typeof message.startError === 'string') failed ??= new Error(message.startError);
    });
    worker.once('listening', () => {
      listening.add(worker);
      note(`worker ${worker.process.pid} listening`);
    });
    // A worker that exits by itself has no signal, one that is killed has no code.
    worker.once('exit', (code: number | null, signal: string | null) => {
      alive.delete(worker);
      const started = listening.delete(worker);
      if (!stopping && started && restartAllowed(restarts, Date.now())) {
        restarts.push(Date.now());
        note(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
        fork();
      } else if (!stopping && started) {
        failed ??= new Error(
          `workers keep ending (${RESTARTS_ALLOWED.count} restarts within ${RESTARTS_ALLOWED.withinMs / 1000} s)`,
        );
        stopAll();
      } else if (!stopping) {
        // Another would fail alike: the start failed, for the reason the worker sent.
        failed ??= new Error(`a worker stopped before it listened (${signal ?? code})`);
        stopAll();
      }
      if (alive.size === 0) stop(failed);
    });
  }

  for (const signal of SIGNALS) process.on(signal, stopAll);
  for (let i = 0; i < count; i++) fork();
  return { stopped };
}

/** In a worker: stops on the first signal (also the one the terminal sends the whole group). */
export function onStopSignal(stop: () => Promise<void>): void {
  let stopping: Promise<void> | undefined;
  const once = () => {
    stopping ??= stop().finally(() => cluster.worker?.disconnect());
  };
  for (const signal of SIGNALS) process.on(signal, once);
}
