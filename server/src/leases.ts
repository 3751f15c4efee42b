// Work that every server process would start, done by one of them: the first to take the lease
// does it, the others skip it until the lease runs out. Kept in the database they all share.
import { nowSeconds } from './clock.ts';
import type { Db } from './db/index.ts';

/** Takes (or renews) the named lease for `holder` when it is free or already theirs. */
export async function takeLease(
  db: Db,
  name: string,
  holder: string,
  seconds: number,
  now = nowSeconds(),
): Promise<boolean> {
  const taken = await db
    .insertInto('leases')
    .values({ name, holder, until: now + seconds })
    .onConflict((conflict) =>
      conflict
        .column('name')
        .doUpdateSet({ holder, until: now + seconds })
        .where((eb) => eb.or([eb('leases.until', '<=', now), eb('leases.holder', '=', holder)])),
    )
    .returning('holder')
    .executeTakeFirst();
  return taken?.holder === holder;
}
