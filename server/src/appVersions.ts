import type { Db } from './db/index.ts';
import { inTransaction } from './db/inTransaction.ts';
import { changesBetween, recordAudit, type Actor } from './operators/audit.ts';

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

export interface VersionRecord {
  version: string;
  type: 1 | 2;
  mode: 1 | 2;
  modeSet: boolean;
  switches: { idx: number; name: string; on: boolean }[];
}

const asPlatform = (type: number): 1 | 2 => (type === 1 ? 1 : 2);

/** Every version and platform that has a mode or switches, with both. */
export async function versionRecords(db: Db): Promise<VersionRecord[]> {
  const modes = await db.selectFrom('app_versions').selectAll().execute();
  const switches = await db
    .selectFrom('module_switches')
    .select(['version', 'type', 'idx', 'name', 'status'])
    .orderBy('version')
    .orderBy('type')
    .orderBy('idx')
    .execute();
  const records = new Map<string, VersionRecord>();
  const recordOf = (version: string, type: number) => {
    const key = `${version}\t${type}`;
    let record = records.get(key);
    if (!record) {
      record = { version, type: asPlatform(type), mode: MODES.full, modeSet: false, switches: [] };
      records.set(key, record);
    }
    return record;
  };
  for (const row of modes) {
    const record = recordOf(row.version, row.type);
    record.mode = row.is_show === MODES.reduced ? MODES.reduced : MODES.full;
    record.modeSet = true;
  }
  for (const row of switches) {
    recordOf(row.version, row.type).switches.push({
      idx: row.idx,
      name: row.name,
      on: row.status === 1,
    });
  }
  return [...records.values()].sort(
    (a, b) => a.version.localeCompare(b.version) || a.type - b.type,
  );
}

export async function versionRecord(db: Db, version: string, type: number) {
  const found = (await versionRecords(db)).find(
    (record) => record.version === version && record.type === type,
  );
  return (
    found ?? { version, type: asPlatform(type), mode: MODES.full, modeSet: false, switches: [] }
  );
}

/** Sets the mode and records who did; the console and the command line both come here. */
export async function changeMode(
  db: Db,
  actor: Actor,
  target: { version: string; type: number },
  mode: number,
): Promise<VersionRecord> {
  return inTransaction(db, async (trx) => {
    const before = await versionRecord(trx, target.version, target.type);
    await setMode(trx, target.version, target.type, mode);
    await recordAudit(trx, actor, {
      action: 'version.mode',
      target: `version:${target.version}/${target.type}`,
      changes: changesBetween({ mode: before.modeSet ? before.mode : null }, { mode }),
    });
    return versionRecord(trx, target.version, target.type);
  });
}

/**
 * Turns one switch on or off, giving the version the base list first; null when there is no
 * switch at that index.
 */
export async function changeSwitch(
  db: Db,
  actor: Actor,
  target: { version: string; type: number },
  idx: number,
  on: boolean,
): Promise<VersionRecord | null> {
  return inTransaction(db, async (trx) => {
    await ensureSwitchList(trx, target.version, target.type, 1);
    const before = await versionRecord(trx, target.version, target.type);
    if (!(await setSwitch(trx, target.version, target.type, idx, on ? 1 : 0))) return null;
    await recordAudit(trx, actor, {
      action: 'version.switch',
      target: `version:${target.version}/${target.type}`,
      changes: changesBetween(
        { [`switch ${idx}`]: before.switches.find((entry) => entry.idx === idx)?.on ?? null },
        { [`switch ${idx}`]: on },
      ),
    });
    return versionRecord(trx, target.version, target.type);
  });
}
