import type { Db } from './db/index.ts';

/** The switch list every database holds; the app falls back to it for versions it does not know. */
export const BASE_LIST = { version: '0.0.1', type: 1 };

export const MODES = { reduced: 1, full: 2 } as const;

export async function countSwitches(db: Db, version: string, type: number): Promise<number> {
  const row = await db
    .selectFrom('module_switches')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('version', '=', version)
    .where('type', '=', type)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Gives a version and platform a full switch list, copied from the base list with every entry set to `status`. */
export async function ensureSwitchList(
  db: Db,
  version: string,
  type: number,
  status: number,
): Promise<void> {
  if ((await countSwitches(db, version, type)) > 0) return;
  const base = await db
    .selectFrom('module_switches')
    .select(['idx', 'name'])
    .where('version', '=', BASE_LIST.version)
    .where('type', '=', BASE_LIST.type)
    .execute();
  if (base.length === 0) return;
  await db
    .insertInto('module_switches')
    .values(base.map(({ idx, name }) => ({ version, type, idx, name, status })))
    .onConflict((conflict) => conflict.columns(['version', 'type', 'idx']).doNothing())
    .execute();
}

export async function setMode(
  db: Db,
  version: string,
  type: number,
  isShow: number,
): Promise<void> {
  await db
    .insertInto('app_versions')
    .values({ version, type, is_show: isShow })
    .onConflict((conflict) =>
      conflict.columns(['version', 'type']).doUpdateSet({ is_show: isShow }),
    )
    .execute();
}

/** Sets one switch; false when the version and platform have no entry at that index. */
export async function setSwitch(
  db: Db,
  version: string,
  type: number,
  idx: number,
  status: number,
): Promise<boolean> {
  const result = await db
    .updateTable('module_switches')
    .set({ status })
    .where('version', '=', version)
    .where('type', '=', type)
    .where('idx', '=', idx)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * The review check: while an iOS version runs in reduced mode it is the one under review, and
 * that version of the app keeps features hidden (status 1). Otherwise every version shows them.
 */
export async function reviewCheck(db: Db): Promise<{ status: 1 | 2; version: string }> {
  const underReview = await db
    .selectFrom('app_versions')
    .select('version')
    .where('type', '=', 1)
    .where('is_show', '=', MODES.reduced)
    .orderBy('version', 'desc')
    .executeTakeFirst();
  return underReview ? { status: 1, version: underReview.version } : { status: 2, version: '' };
}
