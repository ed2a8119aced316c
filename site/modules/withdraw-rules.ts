// The withdrawal screen's pure rules: the card number as shown, and the first step's checks.

/** First four, "****", last four; a number of fewer than nine digits is shown whole. */
export const maskCard = (number: string): string => (number.length < 9 ? number : `${number.slice(0, 4)}****${number.slice(-4)}`);

/** The withdrawal templates' helper set. */
export const withdrawView = { maskCard };

export interface StepOne {
  amount: string;
  /** what may be withdrawn now, yuan */
  withdrawable: number | string | undefined;
  /** the chosen way of withdrawal, if any */
  way: string | undefined;
  hasCard: boolean;
}

/** The first failing check's alert, in order; undefined when all pass. Text that is no number is not above 0. */
export function stepOneRefusal(s: StepOne): string | undefined {
  const amount = s.amount.trim() === '' ? NaN : Number(s.amount);
  if (!(amount > 0)) return '当前金额要大于0';
  if (amount > (Number(s.withdrawable) || 0)) return '当前金额大于可提现金额';
  if (!s.way) return '请选择提现类型';
  if (!s.hasCard) return '请选择银行卡';
  return undefined;
}
