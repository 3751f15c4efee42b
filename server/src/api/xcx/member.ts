/*
 * Takes a member's application to withdraw earnings. readApplication turns the sent text into a
 * checked Application, stopping at the first field that fails, and applyForWithdrawal then decides
 * on it. Both a bad field and an outcome other than 'applied' leave as a thrown Refusal.
 */
import { Refusal, type Actions } from '../../http/action.ts';
import { contractAction } from '../../http/appRoute.ts';
import {
  applyForWithdrawal,
  fenFromYuan,
  type ApplyOutcome,
  type Application,
} from '../../earnings/withdrawals.ts';
import { CODES } from '../../../../contract/codes.ts';
import { personalRoutes as routes } from '../../../../contract/app/personal.ts';
import type { AppInput } from '../../../../contract/app/route.ts';

const BAD = CODES.personal.withdrawalRefused;
const MAX_TEXT = 64;
// Control characters would reach the operator's terminal with the application.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CARD_NUMBER = /^\d{12,19}$/;

/**
 * Trimming comes first, so a newline at either end is dropped while one inside the text is
 * refused. The caller's message is used just for a missing or blank value.
 */
function field(sent: string | undefined, empty: string): string {
  const value = (sent ?? '').trim();
  if (value === '') throw new Refusal(BAD, empty);
  if (value.length > MAX_TEXT || CONTROL.test(value)) throw new Refusal(BAD, '提现信息有误');
  return value;
}

/** The application as sent; `mid` is not trusted: the member is the one the token names. */
function readApplication(sent: AppInput<typeof routes.tixian>, memberId: number): Application {
  const amountText = (sent.money ?? '').trim();
  if (amountText === '') throw new Refusal(BAD, '提现金额不能为空');
  const amountFen = fenFromYuan(amountText);
  if (amountFen === undefined) throw new Refusal(BAD, '提现金额有误');
  // Zero is a readable amount, so it passes the undefined check above and needs its own refusal.
  if (amountFen === 0) throw new Refusal(BAD, '提现金额不能为零');
  const type = sent.type;
  if (type === '1') {
    const zhanghao = field(sent.zhanghao, '支付宝账号不能为空');
    return { memberId, amountFen, type: 1, zhanghao, kaihuhang: '', kaihuren: '' };
  }
  if (type !== '2') throw new Refusal(BAD, '提现方式有误');
  const kaihuren = field(sent.kaihuren, '开户人不能为空');
  const kaihuhang = field(sent.kaihuhang, '开户行不能为空');
  // Card numbers may be sent in groups: "6222 0000 1111 2222" becomes 16 digits and passes
  // CARD_NUMBER. The spaces still count towards MAX_TEXT, which field() checks before they are
  // removed.
  const zhanghao = field(sent.zhanghao, '卡号不能为空').replace(/\s/g, '');
  if (!CARD_NUMBER.test(zhanghao)) throw new Refusal(BAD, '银行卡号有误');
  return { memberId, amountFen, type: 2, zhanghao, kaihuhang, kaihuren };
}

/** Why an application was not taken, in the code the screen compares. */
const refusals: Record<Exclude<ApplyOutcome, 'applied'>, Refusal> = {
  'not-enough': new Refusal(CODES.personal.notEnoughBalance, '可提现余额不足'),
  'one-open': new Refusal(
    CODES.personal.withdrawalOpen,
    '你有一笔提现正在处理中，请等处理完再申请',
  ),
};

export const actions: Actions = {
  tixian: contractAction(routes.tixian, async (ctx) => {
    const outcome = await applyForWithdrawal(ctx.db, readApplication(ctx.input, ctx.signedIn.id));
    // The record's type leaves out just 'applied', so a new ApplyOutcome will not compile until it
    // has a refusal of its own.
    if (outcome !== 'applied') throw refusals[outcome];
    return { status: CODES.personal.withdrawalApplied, msg: '申请成功', result: null };
  }),
};
