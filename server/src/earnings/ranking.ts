// The earnings ranking: members by cumulative settled earnings, highest first; members with
// the same figure keep the order they joined in, so the ranking reads the same on every ask.
import { yuan } from '../catalogue/money.ts';
import { pictureUrl } from '../catalogue/pictures.ts';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { Earner } from '../../../contract/claiming.ts';

export function rankingQuery(db: Db, size: number) {
  return db
    .selectFrom('members')
    .select((eb) => [
      'members.id',
      'members.avatar',
      'members.nickname',
      'members.sign',
      'members.leiji_fen',
      // Kept up by triggers.
      eb
        .selectFrom('member_product_counts')
        .select('products')
        .whereRef('member_product_counts.owner_id', '=', 'members.id')
        .as('product_num'),
    ])
    .where('members.leiji_fen', '>', 0)
    .orderBy('members.leiji_fen', 'desc')
    .orderBy('members.id')
    .limit(size);
}

export async function ranking(db: Db, settings: Settings, size: number): Promise<Earner[]> {
  const rows = await rankingQuery(db, size).execute();
  return rows.map((row) => ({
    id: Number(row.id),
    avatar: pictureUrl(settings, row.avatar),
    nickname: row.nickname,
    sign: row.sign ?? '',
    rofit: yuan(row.leiji_fen),
    product_num: Number(row.product_num ?? 0),
  }));
}
