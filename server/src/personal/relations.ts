// Who follows whom: the follow list, the two kinds of fans, and the counts the cards show.
import { shownTime } from '../clock.ts';
import { pictureUrl } from '../catalogue/pictures.ts';
import type { Paging } from '../paging.ts';
import type { Db } from '../db/index.ts';
import { defaultAvatar } from '../product/people.ts';
import type { Settings } from '../settings.ts';

export interface RelationRow {
  id: number;
  avatar: string;
  nickname: string;
  sign: string;
  pro_num: number;
  createtime: string;
}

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
    pro_num: Number(row.pro_num),
    createtime: shownTime(Number(row.shown_at)),
  };
}

/** Follow rows joined to the member on the given side, with that member's product count. */
function relationMembers(db: Db, side: 'follows.followed_id' | 'follows.member_id') {
  return db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', side)
    .select((eb) =>
      eb
        .selectFrom('products')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('products.owner_id', '=', 'members.id')
        .as('pro_num'),
    )
    .select(['members.id', 'members.avatar', 'members.nickname', 'members.sign']);
}

export function followedQuery(db: Db, memberId: number, paging: Paging) {
  return relationMembers(db, 'follows.followed_id')
    .select('follows.created_at as shown_at')
    .where('follows.member_id', '=', memberId)
    .orderBy('follows.created_at', 'desc')
    .orderBy('follows.followed_id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset);
}

/** The members `memberId` follows, newest follow first. */
export async function followedBy(db: Db, settings: Settings, memberId: number, paging: Paging) {
  const rows = await followedQuery(db, memberId, paging).execute();
  return rows.map((row) => relationRow(settings, row));
}

export type FanKind = 'own' | 'gifted';

/**
 * The fans of `memberId` of one kind, newest first: those who followed of their own accord
 * (shown with the day they registered) or those the platform gave (with the day of the gift).
 */
export function fansQuery(db: Db, memberId: number, kind: FanKind, paging: Paging) {
  return relationMembers(db, 'follows.member_id')
    .select(kind === 'gifted' ? 'follows.created_at as shown_at' : 'members.created_at as shown_at')
    .where('follows.followed_id', '=', memberId)
    .where('follows.gifted', '=', kind === 'gifted' ? 1 : 0)
    .orderBy('follows.created_at', 'desc')
    .orderBy('follows.member_id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset);
}

export async function fans(
  db: Db,
  settings: Settings,
  memberId: number,
  kind: FanKind,
  paging: Paging,
) {
  const rows = await fansQuery(db, memberId, kind, paging).execute();
  return rows.map((row) => relationRow(settings, row));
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
