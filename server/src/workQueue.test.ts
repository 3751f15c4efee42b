/*
 * Drives the queue with jobs that end only on command, so each test decides exactly when a place
 * becomes free. `submit` turns every outcome into a word and `finish` ends one named job, while
 * `order` records which jobs really started. A job must have started before it can be finished, so
 * the tests finish them in the order they expect them to run.
 */
import { describe, expect, it } from 'vitest';
import { workQueue } from './workQueue.ts';

class Busy extends Error {}

/** A queue of one place and `line` waiting, whose jobs finish when the test says so. */
function setUp(line: number) {
  const queue = workQueue(1, line, () => new Busy());
  const order: string[] = [];
  const finishers = new Map<string, () => void>();
  // Both outcomes are handled at once, so a job refused before the test awaits it raises no
  // unhandled rejection.
  const submit = (name: string, weight?: number) =>
    queue
      .run(
        () =>
          new Promise<void>((done) => {
            order.push(name);
            finishers.set(name, done);
          }),
        weight,
      )
      .then(
        () => 'done',
        (error: unknown) => (error instanceof Busy ? 'busy' : 'failed'),
      );
  /** Finishes the running job and lets the next one start. */
  const finish = async (name: string) => {
    finishers.get(name)!();
    // The queue hands its place on through promise callbacks, which all run before `setImmediate`
    // fires. Without this wait the next job would not have stored its finisher yet.
    await new Promise((settled) => setImmediate(settled));
  };
  return { queue, order, submit, finish };
}

describe('the work queue', () => {
  it('runs equal jobs in the order they came and refuses past the line', async () => {
    const { queue, order, submit, finish } = setUp(2);
    // `a` takes the only place and `b` and `c` fill the line, all before `submit` returns, so
    // `hasRoom` can be asked straight away.
    const outcomes = ['a', 'b', 'c'].map((name) => submit(name));
    expect(queue.hasRoom()).toBe(false);
    expect(await submit('d')).toBe('busy');
    for (const name of ['a', 'b', 'c']) await finish(name);
    expect(await Promise.all(outcomes)).toEqual(['done', 'done', 'done']);
    expect(order).toEqual(['a', 'b', 'c']);
    expect(queue.hasRoom()).toBe(true);
  });

  it('runs the lightest waiting job next and lets a lighter one displace the heaviest', async () => {
    const { queue, order, submit, finish } = setUp(2);
    const running = submit('running', 0);
    const heavy = submit('heavy', 9);
    const middle = submit('middle', 5);
    // The line holds weights 9 and 5 and is full; 9 is more than 1, so `heavy` is refused and
    // `light` takes its place.
    const light = submit('light', 1);
    expect(await heavy).toBe('busy');
    // Weights 5 and 1 wait now: a job of 4 could displace the 5, but a job of 5 is no lighter than
    // it.
    expect([queue.hasRoom(4), queue.hasRoom(5)]).toEqual([true, false]);
    // A newcomer no lighter than anyone waiting is refused itself.
    expect(await submit('as heavy', 5)).toBe('busy');
    for (const name of ['running', 'light', 'middle']) await finish(name);
    expect(await Promise.all([running, middle, light])).toEqual(['done', 'done', 'done']);
    expect(order).toEqual(['running', 'light', 'middle']);
  });

  it('frees its place when a job fails', async () => {
    const queue = workQueue(1, 0, () => new Busy());
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // With no line at all, this job would be refused as busy if the failed one still held the
    // place.
    expect(await queue.run(() => Promise.resolve('ran'))).toBe('ran');
  });
});
