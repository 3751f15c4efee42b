import { Refusal, type Actions, type Fields, type Reply } from '../../http/action.ts';
import { text } from '../../http/fields.ts';
import {
  applyForWithdrawal,
  fenFromYuan,
  type ApplyOutcome,
  type Application,
} from '../../earnings/withdrawals.ts';
import { CODES } from '../../../../contract/codes.ts';

const BAD = CODES.personal.withdrawalRefused;
const MAX_TEXT = 64;
// Control characters would reach the operator's terminal with the application.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CARD_NUMBER = /^\d{12,19}$/;

function field(fields: Fields, name: string, empty: string): string {
  const value = text(fields, name).trim();
  if (value === '') throw new Refusal(BAD, empty);
  if (value.length > MAX_TEXT || CONTROL.test(value)) throw new Refusal(BAD, '提现信息有误');
  return value;
}

/** The application as sent; `mid` is not trusted: the member is the one the token names. */
function readApplication(fields: Fields, memberId: number): Application {
  const amountText = text(fields, 'money').trim();
  if (amountText === '') throw new Refusal(BAD, '提现金额不能为空');
  const amountFen = fenFromYuan(amountText);
  if (amountFen === undefined) throw new Refusal(BAD, '提现金额有误');
  if (amountFen === 0) throw new Refusal(BAD, '提现金额不能为零');
  const type = text(fields, 'type');
  if (type === '1') {
    const zhanghao = field(fields, 'zhanghao', '支付宝账号不能为空');
    return { memberId, amountFen, type: 1, zhanghao, kaihuhang: '', kaihuren: '' };
  }
  if (type !== '2') throw new Refusal(BAD, '提现方式有误');
  const kaihuren = field(fields, 'kaihuren', '开户人不能为空');
  const kaihuhang = field(fields, 'kaihuhang', '开户行不能为空');
  const zhanghao = field(fields, 'zhanghao', '卡号不能为空').replace(/\s/g, '');
  if (!CARD_NUMBER.test(zhanghao)) throw new Refusal(BAD, '银行卡号有误');
  return { memberId, amountFen, type: 2, zhanghao, kaihuhang, kaihuren };
}

const replies: Record<ApplyOutcome, Reply> = {
  applied: { status: CODES.personal.withdrawalApplied, msg: '申请成功' },
  'not-enough': { status: CODES.personal.notEnoughBalance, msg: '可提现余额不足' },
  'one-open': {
    status: CODES.personal.withdrawalOpen,
    msg: '你有一笔提现正在处理中，请等处理完再申请',
  },
};

export const actions: Actions = {
  tixian: async (ctx) => {
    const member = await ctx.member();
    return replies[await applyForWithdrawal(ctx.db, readApplication(ctx.fields, member.id))];
  },
};
