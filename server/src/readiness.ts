// What a server needs before it takes requests, each a named check that throws its reason.
// A new dependency (another store, another service) is one more entry in the list.
import { sql } from 'kysely';
import { pendingMigrations, type Db } from './db/index.ts';
import { mediaStoreReady } from './media/store.ts';
import type { Settings } from './settings.ts';

export interface ReadinessCheck {
  name: string;
  check(): Promise<void>;
}

export function readinessChecks({
  db,
  settings,
}: {
  db: Db;
  settings: Settings;
}): ReadinessCheck[] {
  return [
    { name: 'database', check: () => sql`select 1`.execute(db).then(() => undefined) },
    {
      name: 'migrations',
      async check() {
        const pending = await pendingMigrations(db);
        if (pending.length > 0) throw new Error(`${pending.length} pending (${pending[0]} …)`);
      },
    },
    {
      name: 'media',
      async check() {
        const ready = await mediaStoreReady(settings);
        if (!ready.ok) throw new Error(ready.reason);
      },
    },
  ];
}

export interface CheckOutcome {
  name: string;
  /** `ok`, or why not. */
  state: string;
}

/** Runs every check at once, each given at most `timeoutMs`. */
export function runChecks(checks: ReadinessCheck[], timeoutMs: number): Promise<CheckOutcome[]> {
  return Promise.all(
    checks.map(async ({ name, check }) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
      });
      try {
        await Promise.race([check(), late]);
        return { name, state: 'ok' };
      } catch (error) {
        return { name, state: reasonOf(error) };
      } finally {
        clearTimeout(timer);
      }
    }),
  );
}

// The code alone where there is one (ENOENT, ECONNREFUSED, 57P01): the probe is reachable from
// outside, and messages name folders and hosts.
function reasonOf(error: unknown): string {
  // Node reports a refused connection to a name with several addresses as an AggregateError.
  const first = error instanceof AggregateError ? (error.errors[0] as unknown) : error;
  if (!(first instanceof Error)) return 'failed';
  const code = (first as { code?: unknown }).code;
  return typeof code === 'string' ? code : first.message || 'failed';
}
