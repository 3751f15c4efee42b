// A bound on heavy work in one process: a few jobs at once, a few more waiting in line, and a
// refusal for the rest at once, so a flood costs neither memory nor everyone else's time.
//
// A job may carry a weight (0 by default): the lightest waiting job goes next, the earliest of
// equals, and a full line gives way to a lighter newcomer by refusing its heaviest. With equal
// weights this is a plain first-come line.

export interface WorkQueue {
  /** A job of this weight would run or wait now, not be refused: a caller may refuse early. */
  hasRoom(weight?: number): boolean;
  /** Runs the job when a place is free; throws `busy()` when the line has no room for it. */
  run<T>(job: () => Promise<T>, weight?: number): Promise<T>;
}

interface Waiting {
  weight: number;
  resume: () => void;
  refuse: (error: Error) => void;
}

/** The heaviest in line, the latest of equals: the one a lighter newcomer displaces. */
function heaviest(waiting: Waiting[]): number {
  let found = 0;
  waiting.forEach((entry, i) => {
    if (entry.weight >= waiting[found].weight) found = i;
  });
  return found;
}

/** The lightest in line, the earliest of equals: the next to run. */
function takeLightest(waiting: Waiting[]): Waiting | undefined {
  let found: number | undefined;
  waiting.forEach((entry, i) => {
    if (found === undefined || entry.weight < waiting[found].weight) found = i;
  });
  return found === undefined ? undefined : waiting.splice(found, 1)[0];
}

export function workQueue(atOnce: number, waitingAtMost: number, busy: () => Error): WorkQueue {
  let running = 0;
  const waiting: Waiting[] = [];
  const lineFull = () => waiting.length >= waitingAtMost;

  /** Makes room in a full line for a job of this weight, or throws. */
  function displaceFor(weight: number) {
    const displaced = heaviest(waiting);
    if (waitingAtMost === 0 || waiting[displaced].weight <= weight) throw busy();
    waiting.splice(displaced, 1)[0].refuse(busy());
  }

  return {
    hasRoom: (weight = 0) =>
      running < atOnce || !lineFull() || waiting.some((entry) => entry.weight > weight),
    async run(job, weight = 0) {
      if (running >= atOnce) {
        if (lineFull()) displaceFor(weight);
        await new Promise<void>((resume, refuse) => waiting.push({ weight, resume, refuse }));
      } else {
        running++;
      }
      try {
        return await job();
      } finally {
        // The place passes straight to the next in line, so the count stays right.
        const next = takeLightest(waiting);
        if (next) next.resume();
        else running--;
      }
    },
  };
}
