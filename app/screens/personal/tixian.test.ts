/*
 * Tests the withdrawal in two layers: withdrawalProblem directly with a table of forms, then the
 * mounted screen with a scripted server. The table covers the wording and the order of the checks;
 * the screen tests cover what is sent, what is shown and where the member ends up. openWallet
 * supplies a signed-in member with 12.5 available, and field finds inputs by their placeholder.
 */
import { describe, expect, it } from 'vitest';
import tixian from './tixian.vue';
import { answered, mountScreen } from '../../testing/kit.ts';
import { withdrawalProblem, type WithdrawalForm } from './withdrawal.ts';

const route = 'xcx/member/tixian';
/**
 * Type 1 is the default, so a case that names no type goes through the Alipay branch.
 */
const blank: WithdrawalForm = {
  money: '',
  type: 1,
  alipay: '',
  holder: '',
  bank: '',
  card: '',
  cardAgain: '',
};

describe('withdrawal checks', () => {
  // The checks stop at the first failure, so each failing row fills in whatever the earlier checks
  // ask for. The card row without a bank, for instance, needs an amount and a holder, or it would
  // report one of those instead.
  it.each([
    ['no amount', {}, '提现金额不能为空'],
    ['an amount that is no number', { money: '1e' }, '提现金额不能为空'],
    ['a zero amount', { money: '0' }, '提现金额不能为零'],
    ['a zero amount with decimals', { money: '0.00' }, '提现金额不能为零'],
    ['Alipay without account', { money: '5' }, '支付宝账号不能为空'],
    ['Alipay with account', { money: '5', alipay: 'a@b.cn' }, undefined],
    ['card without holder', { money: '5', type: 2 }, '开户人不能为空'],
    ['card without bank', { money: '5', type: 2, holder: '王' }, '开户行不能为空'],
    ['card without numbers', { money: '5', type: 2, holder: '王', bank: '招行' }, '卡号不能为空'],
    [
      'card without confirmation',
      { money: '5', type: 2, holder: '王', bank: '招行', card: '62' },
      '卡号不一致',
    ],
    [
      'only the confirmation',
      { money: '5', type: 2, holder: '王', bank: '招行', cardAgain: '62' },
      '卡号不一致',
    ],
    [
      'different numbers',
      { money: '5', type: 2, holder: '王', bank: '招行', card: '62', cardAgain: '63' },
      '卡号不一致',
    ],
    [
      'a full card',
      { money: '5', type: 2, holder: '王', bank: '招行', card: '62', cardAgain: '62' },
      undefined,
    ],
    [
      'card fields kept while Alipay is chosen',
      { money: '5', type: 1, alipay: 'a', card: '62' },
      undefined,
    ],
  ] as [string, Partial<WithdrawalForm>, string | undefined][])('%s', (_case, form, problem) => {
    expect(withdrawalProblem({ ...blank, ...form })).toBe(problem);
  });
});

/**
 * The "in" test lets a caller pass money as undefined and have it reach the screen; with ?? the
 * default 12.5 would take its place.
 */
function openWallet(options: { token?: string; money?: unknown; reply?: unknown } = {}) {
  return mountScreen(tixian, {
    store: { baseurl: 'http://h/public/', token: options.token ?? 'tok', mid: '12' },
    params: { money: 'money' in options ? options.money : '12.5' },
    server: { [route]: options.reply ?? answered(2000, '申请成功') },
  });
}

/**
 * The attribute selector matches the placeholder exactly, so the leading space in the holder and
 * bank placeholders must be kept.
 */
const field = (t: ReturnType<typeof openWallet>, placeholder: string) =>
  t.find(`input[placeholder="${placeholder}"]`);

describe('tixian', () => {
  it('"全部提现" copies 12.5, and "提现" sends it for Alipay, then goes back to the tabs', async () => {
    const t = openWallet();
    await t.flush();
    expect(t.find('.available').text()).toContain('可提现金额：￥12.5');
    await t.find('.all').trigger('click');
    // The surrounding spaces are typed on purpose: the request below must carry the trimmed
    // account.
    await field(t, '请填写支付宝账号').setValue(' pay@lili.cn ');
    await t.find('.submit').trigger('click');
    await t.flush();
    expect(t.requests(route)[0].entries).toEqual([
      ['mid', '12'],
      ['money', '12.5'],
      ['zhanghao', 'pay@lili.cn'],
      ['type', '1'],
      ['token', 'tok'],
    ]);
    expect(t.seen.toasts).toEqual([{ kind: 'success', msg: '申请成功', duration: 1000 }]);
    // The showCode event makes other open screens reload, so they can pick up the changed balance
    // after the windows above the root are closed.
    expect(t.seen.sent).toEqual(['showCode']);
    expect(t.seen.closedToRoot).toBe(1);
  });

  it('switching back to Alipay keeps the bank fields but sends only the chosen ones', async () => {
    const t = openWallet();
    await t.flush();
    await field(t, '输入提现金额').setValue('3');
    await t.findAll('.method')[1].trigger('click');
    await field(t, ' 请填写开户人').setValue('王小栗');
    await field(t, ' 请填写开户银行和支行').setValue('招商银行西湖支行');
    await field(t, '请填写银行卡号').setValue('6225');
    await field(t, '请确认卡号').setValue('6225');
    await t.findAll('.method')[0].trigger('click');
    // The bank block is hidden rather than removed, which is why the typed text is still there
    // when the card method is chosen again.
    expect(t.find('.bank').isVisible()).toBe(false);
    await t.findAll('.method')[1].trigger('click');
    expect((field(t, ' 请填写开户人').element as HTMLInputElement).value).toBe('王小栗');
    await t.find('.submit').trigger('click');
    await t.flush();
    // For a card, zhanghao carries the card number, and kaihuhang and kaihuren are added before
    // the token. With Alipay those two are left out.
    expect(t.requests(route)[0].entries).toEqual([
      ['mid', '12'],
      ['money', '3'],
      ['zhanghao', '6225'],
      ['type', '2'],
      ['kaihuhang', '招商银行西湖支行'],
      ['kaihuren', '王小栗'],
      ['token', 'tok'],
    ]);
  });

  it('a refusal shows msg and keeps the form; the button works again', async () => {
    const t = openWallet({ reply: answered(2002, '可提现余额不足') });
    await t.flush();
    await field(t, '输入提现金额').setValue('99');
    await field(t, '请填写支付宝账号').setValue('a');
    await t.find('.submit').trigger('click');
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '可提现余额不足' });
    expect(t.seen.closedToRoot).toBe(0);
    expect((field(t, '输入提现金额').element as HTMLInputElement).value).toBe('99');
    // The button has to be enabled again after the refusal, or the member could not correct the
    // amount and retry.
    expect(t.find('.submit').attributes('disabled')).toBeUndefined();
  });

  it('a failed check alerts and sends nothing', async () => {
    const t = openWallet();
    await t.flush();
    // "0.00" is text but reads as the number 0, so the zero message is due and not the one for an
    // empty amount. No flush is needed before the alert, because the check runs before anything is
    // sent.
    await field(t, '输入提现金额').setValue('0.00');
    await t.find('.submit').trigger('click');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '提现金额不能为零' });
    expect(t.requests(route)).toHaveLength(0);
  });

  it('without a member opens the login screen in the window denglu and shows 0', async () => {
    const t = openWallet({ token: '' });
    await t.flush();
    expect(t.seen.opened).toEqual([{ name: 'denglu', screen: 'denglu' }]);
    // The window was still opened with 12.5 as its parameter; without a member the screen shows 0
    // instead.
    expect(t.find('.available').text()).toContain('可提现金额：￥0');
  });

  it('reloads on showCode', async () => {
    const t = openWallet();
    await t.flush();
    t.broadcast('showCode');
    expect(t.seen.reloads).toBe(1);
  });
});
