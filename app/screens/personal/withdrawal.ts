// The withdrawal form's checks, in the order the screen makes them; the first that fails is told.

export interface WithdrawalForm {
  money: string;
  /** 1 = Alipay, 2 = bank card. */
  type: 1 | 2;
  alipay: string;
  holder: string;
  bank: string;
  card: string;
  cardAgain: string;
}

/** A numeric field whose text is not a number counts as empty. */
function numeric(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The alert that stops the application, or undefined when it may be sent. */
export function withdrawalProblem(form: WithdrawalForm): string | undefined {
  const amount = numeric(form.money);
  if (amount === undefined) return '提现金额不能为空';
  if (amount === 0) return '提现金额不能为零';
  if (form.type === 1) return form.alipay.trim() === '' ? '支付宝账号不能为空' : undefined;
  if (form.holder.trim() === '') return '开户人不能为空';
  if (form.bank.trim() === '') return '开户行不能为空';
  if (form.card.trim() === '' && form.cardAgain.trim() === '') return '卡号不能为空';
  if (form.card.trim() !== form.cardAgain.trim()) return '卡号不一致';
  return undefined;
}

/** The application's fields in the order sent; only the chosen method's own. */
export function withdrawalFields(
  form: WithdrawalForm,
  who: { mid: string | undefined; token: string | undefined },
) {
  const money = form.money.trim();
  if (form.type === 1) {
    return { mid: who.mid, money, zhanghao: form.alipay.trim(), type: 1, token: who.token };
  }
  return {
    mid: who.mid,
    money,
    zhanghao: form.card.trim(),
    type: 2,
    kaihuhang: form.bank.trim(),
    kaihuren: form.holder.trim(),
    token: who.token,
  };
}
