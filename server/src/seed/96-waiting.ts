// What waits for an operator on a fresh start: an open report of a comment and one of a member,
// and a withdrawal application, so that 举报 and 提现 show living rows. The application goes
// through the ledger like any member's, holding its amount. None of it is the demo member's,
// who may still apply and report in the app.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { applyForWithdrawal } from '../earnings/withdrawals.ts';
import type { SeedContext } from './index.ts';

const COMMENT_REASON = '疑似广告引流';
const MEMBER_REASON = '昵称冒充官方客服';

/** The demo commenters (members without an account name), oldest first. */
async function commenters(db: Db) {
  return db
    .selectFrom('members')
    .select(['id', 'nickname', 'money_fen'])
    .where('username', 'is', null)
    .orderBy('id')
    .execute();
}

async function fileReports(db: Db, reporterId: number, now: number) {
  // The newest comment of someone else, so older demo comments stay unreported.
  const comment = await db
    .selectFrom('comments')
    .select(['id', 'member_id'])
    .where('parent_id', 'is', null)
    .where('member_id', '<>', reporterId)
    .where('member_id', 'in', (eb) =>
      eb.selectFrom('members').select('id').where('username', 'is', null),
    )
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!comment) return;
  await db
    .insertInto('comment_reports')
    .values({
      member_id: reporterId,
      comment_id: comment.id,
      reason: COMMENT_REASON,
      created_at: now - 600,
    })
    .execute();
  await db
    .insertInto('member_reports')
    .values({
      reporter_id: reporterId,
      reported_id: comment.member_id,
      reason: MEMBER_REASON,
      created_at: now - 300,
    })
    .execute();
}

export async function seed({ db }: SeedContext): Promise<void> {
  const members = await commenters(db);
  if (members.length < 2) return;
  await fileReports(db, members[members.length - 1].id, nowSeconds());

  // The richest commenter asks for half of their balance, in whole yuan.
  const payee = [...members].sort((a, b) => Number(b.money_fen) - Number(a.money_fen))[0];
  const amountFen = Math.floor(Number(payee.money_fen) / 200) * 100;
  if (amountFen === 0) return;
  await applyForWithdrawal(db, {
    memberId: payee.id,
    amountFen,
    type: 1,
    zhanghao: `payee${payee.id}@lili.example`,
    kaihuhang: '',
    kaihuren: payee.nickname,
  });
}
