// Who follows whom: the follow list, the two kinds of fans, and the counts the cards show.
import { extended } from '../extended.ts';
import { shownTime } from '../clock.ts';
import { pictureUrl } from '../catalogue/pictures.ts';
import type { Paging } from '../paging.ts';
import type { Db } from '../db/index.ts';
import { defaultAvatar } from '../product/people.ts';
import type { Settings } from '../settings.ts';
import { pageKeysQuery, seekPage, type PagePosition } from '../catalogue/pageAnchors.ts';
import type { RelationRow } from '../../../contract/personal.ts';

interface Joined {
  id: number;
  avatar: string;
  nickname: string;
  sign: string | null;
  pro_num: number | string | bigint | null;
  shown_at: number | string;
}

function relationRow(settings: Settings, row: Joined): RelationRow {
  return {
    id: row.id,
    avatar: pictureUrl(settings, row.avatar) || defaultAvatar(settings),
    nickname: row.nickname,
    sign: row.sign ?? '',
    pro_num: Number(row.pro_num ?? 0),
    createtime: shownTime(Number(row.shown_at)),
  };
}

/** Members by id, with their product counts as triggers keep them. */
export function relationMembersQuery(db: Db, ids: number[]) {
  return db
    .selectFrom('members')
    .select((eb) =>
      eb
        .selectFrom('member_product_counts')
        .select('products')
        .whereRef('member_product_counts.owner_id', '=', 'members.id')
        .as('pro_num'),
    )
    .select([
      'members.id',
      'members.avatar',
      'members.nickname',
      'members.sign',
      'members.created_at',
    ])
    .where('members.id', 'in', ids);
}

/** A follow's place in a list: newest first, the other member's id apart follows of one second. */
export interface FollowKey {
  created_at: number;
  member: number;
}

export type FanKind = 'own' | 'gifted';

/** A relation list: the members `memberId` follows, or the fans of one kind. */
export type RelationList = { of: 'follows' } | { of: 'fans'; kind: FanKind };

/** The other member's side of the follow row in a list. */
const otherSide = (list: RelationList) => (list.of === 'follows' ? 'followed_id' : 'member_id');

/** A relation list's keys from `after` on, newest follow first, along its own index. */
export function relationKeysAfter(
  db: Db,
  memberId: number,
  list: RelationList,
  after: FollowKey | undefined,
) {
  const other = otherSide(list);
  let query = db.selectFrom('follows').select(['created_at', `${other} as member`]);
  query =
    list.of === 'follows'
      ? query.where('member_id', '=', memberId)
      : query
          .where('followed_id', '=', memberId)
          .where('gifted', '=', list.kind === 'gifted' ? 1 : 0);
  if (after) {
    query = query.where((eb) =>
      eb(eb.refTuple('created_at', other), '<', eb.tuple(after.created_at, after.member)),
    );
  }
  return query.orderBy('created_at', 'desc').orderBy(other, 'desc');
}

export function relationQuery(
  db: Db,
  memberId: number,
  list: RelationList,
  position: PagePosition<FollowKey>,
  limit: number,
) {
  return pageKeysQuery((after) => relationKeysAfter(db, memberId, list, after), position, limit);
}

async function relationPage(
  db: Db,
  settings: Settings,
  memberId: number,
  list: RelationList,
  paging: Paging,
): Promise<RelationRow[]> {
  const keys = await seekPage<FollowKey>(
    db,
    `relations ${JSON.stringify(list)} of ${memberId}`,
    paging,
    (after) => relationKeysAfter(db, memberId, list, after),
  );
  if (keys.length === 0) return [];
  const members = await relationMembersQuery(
    db,
    keys.map((key) => Number(key.member)),
  ).execute();
  const byId = new Map(members.map((row) => [Number(row.id), row]));
  return keys.flatMap((key) => {
    const row = byId.get(Number(key.member));
    if (!row) return [];
    // Own fans are shown with the day they registered; follows and given fans with their day.
    const ownFan = list.of === 'fans' && list.kind === 'own';
    return [
      relationRow(settings, extended(row, { shown_at: ownFan ? row.created_at : key.created_at })),
    ];
  });
}

/** The members `memberId` follows, newest follow first. */
export function followedBy(db: Db, settings: Settings, memberId: number, paging: Paging) {
  return relationPage(db, settings, memberId, { of: 'follows' }, paging);
}

/**
 * The fans of `memberId` of one kind, newest first: those who followed of their own accord
 * or those the platform gave.
 */
export function fans(db: Db, settings: Settings, memberId: number, kind: FanKind, paging: Paging) {
  return relationPage(db, settings, memberId, { of: 'fans', kind }, paging);
}

/** How many follow the member (fans of both kinds) and how many the member follows. */
export async function followCounts(db: Db, memberId: number) {
  const count = (column: 'followed_id' | 'member_id') =>
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', memberId)
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n));
  const [fanCount, followCount] = await Promise.all([count('followed_id'), count('member_id')]);
  return { fans: fanCount, follows: followCount };
}

export async function isFollowing(db: Db, memberId: number | undefined, followedId: number) {
  if (memberId === undefined) return false;
  const row = await db
    .selectFrom('follows')
    .select('followed_id')
    .where('member_id', '=', memberId)
    .where('followed_id', '=', followedId)
    .executeTakeFirst();
  return row !== undefined;
}
