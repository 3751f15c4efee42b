// The console's first page: members, and by day for the last 30 days new members, orders and
// the commission they earn, with what waits for an operator.
import { sql } from 'kysely';
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { WITHDRAWAL_STATES } from '../db/schema.ts';

const DAY_S = 86_400;
export const OVERVIEW_DAYS = 30;

type DayTable = 'members' | 'orders' | 'earnings';

/** Rows (or a sum) per UTC day number from `since` on. */
async function perDay(db: Db, table: DayTable, since: number, sumOf?: 'amount_fen') {
  // Integer division of seconds gives the UTC day: 86399 falls in day 0, 86400 in day 1. The
  // divisor is written into the SQL by sql.lit because the expression appears in both select and
  // group by; as separate bound parameters, PostgreSQL would not treat the two as the same
  // expression.
  const day = sql<number>`created_at / ${sql.lit(DAY_S)}`;
  const rows = await db
    .selectFrom(table)
    .select([
      day.as('day'),
      sumOf
        ? sql<number>`coalesce(sum(${sql.ref(sumOf)}), 0)`.as('value')
        : sql<number>`count(*)`.as('value'),
    ])
    .where('created_at', '>=', since)
    .groupBy(day)
    .execute();
  // Drivers may return counts and sums as strings, so both are converted; the keys must be numbers
  // for the lookups in overview(). Days without rows are absent from the map.
  return new Map(rows.map((row) => [Number(row.day), Number(row.value)]));
}

export async function overview(db: Db, now = nowSeconds()) {
  const today = Math.floor(now / DAY_S);
  // Today is one of the 30 days, hence the + 1: if today is day 20000, the first is 19971.
  const firstDay = today - OVERVIEW_DAYS + 1;
  const since = firstDay * DAY_S;
  // The names on the left must keep the order of the queries below. The member total and the open
  // withdrawals are not limited to the 30 days.
  const [members, joined, orders, commission, withdrawals, memberReports, commentReports] =
    await Promise.all([
      db
        .selectFrom('members')
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow(),
      perDay(db, 'members', since),
      perDay(db, 'orders', since),
      perDay(db, 'earnings', since, 'amount_fen'),
      db
        .selectFrom('withdrawals')
        .select([
          sql<number>`count(*)`.as('n'),
          sql<number>`coalesce(sum(amount_fen), 0)`.as('fen'),
        ])
        .where('state', '=', WITHDRAWAL_STATES.open)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('member_reports')
        .select(sql<number>`count(*)`.as('n'))
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('comment_reports')
        .select(sql<number>`count(*)`.as('n'))
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow(),
    ]);
  const days = [];
  // Walks the calendar rather than the query results, so a day with no rows still appears, with
  // zeros.
  for (let day = firstDay; day <= today; day++) {
    days.push({
      day: new Date(day * DAY_S * 1000).toISOString().slice(0, 10),
      newMembers: joined.get(day) ?? 0,
      orders: orders.get(day) ?? 0,
      commissionFen: commission.get(day) ?? 0,
    });
  }
  return {
    members: Number(members.n),
    days,
    openWithdrawals: { count: Number(withdrawals.n), amountFen: Number(withdrawals.fen) },
    openReports: Number(memberReports.n) + Number(commentReports.n),
  };
}
