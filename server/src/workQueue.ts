// A bound on heavy work in one process: a few jobs at once, a few more waiting in line, and a
// refusal for the rest at once, so a flood costs neither memory nor everyone else's time.

export interface WorkQueue {
  /** No room for another job now: a caller may refuse before doing any other work. */
  full(): boolean;
  /** Runs the job when a place is free; throws `busy()` when the line is full. */
  run<T>(job: () => Promise<T>): Promise<T>;
}

export function workQueue(atOnce: number, waitingAtMost: number, busy: () => Error): WorkQueue {
  let running = 0;
  const waiting: (() => void)[] = [];
  const full = () => running >= atOnce && waiting.length >= waitingAtMost;
  return {
    full,
    async run(job) {
      if (running >= atOnce) {
        if (full()) throw busy();
        await new Promise<void>((resume) => waiting.push(resume));
      } else {
        running++;
      }
      try {
        return await job();
      } finally {
        // The place passes straight to the next in line, so the count stays right.
        const next = waiting.shift();
        if (next) next();
        else running--;
      }
    },
  };
}
