import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';

export interface SeedContext {
  db: Db;
  settings: Settings;
  /** A line for whoever started the server, printed once after the seeding (never logged). */
  notice(text: string): void;
}

interface SeedModule {
  seed(ctx: SeedContext): Promise<void>;
}

const seedDir = fileURLToPath(new URL('./', import.meta.url));

function seedFiles(): string[] {
  return readdirSync(seedDir)
    .filter((file) => file.endsWith('.ts') && file !== 'index.ts' && !file.endsWith('.test.ts'))
    .sort();
}

/**
 * Runs every seed module in file-name order, each at most once per database, so a seed
 * added later still runs on a database that was seeded before.
 */
export async function seedDemo(
  db: Db,
  settings: Settings,
  only?: readonly string[],
  notices: string[] = [],
): Promise<string[]> {
  const ran: string[] = [];
  for (const file of seedFiles()) {
    const name = file.slice(0, -'.ts'.length);
    if (only && !only.includes(name)) continue;
    const module = (await import(pathToFileURL(path.join(seedDir, file)).href)) as SeedModule;
    const claimed = await db.transaction().execute(async (trx) => {
      // Claiming the name first makes a second server starting at the same time skip it.
      const claim = await trx
        .insertInto('seed_runs')
        .values({ name, ran_at: nowSeconds() })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .executeTakeFirst();
      if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await module.seed({ db: trx, settings, notice: (text) => notices.push(text) });
      return true;
    });
    if (claimed) ran.push(name);
  }
  return ran;
}
