/*
 * Gives each demo version and type its switch list, then an `app_versions` row in full mode. A
 * pair that already has a row keeps it, mode included, because the insert skips conflicts.
 */
import { MODES, ensureSwitchList } from '../appVersions.ts';
import type { SeedContext } from './index.ts';

// The browser reports version 1.0.0; "0.0.1" type 1 comes with every database.
const DEMO_VERSIONS = [
  { version: '1.0.0', type: 1 },
  { version: '1.0.0', type: 2 },
  { version: '0.0.1', type: 2 },
];

export async function seed({ db }: SeedContext): Promise<void> {
  for (const { version, type } of DEMO_VERSIONS) {
    await ensureSwitchList(db, version, type, 1);
    await db
      .insertInto('app_versions')
      .values({ version, type, is_show: MODES.full })
      .onConflict((conflict) => conflict.columns(['version', 'type']).doNothing())
      .execute();
  }
}
