// The arithmetic of the saving screens: progress towards the goal, the amounts row, the
// payment result's percentage and rank gain, the amount check and the dice. Pure, so the
// pages share it and it is tested without a page.
import { money, moneyFromCents as yuan, toCents as cents } from '../../src/framework/helpers.ts';

export interface Amounts {
  selfamount?: unknown;
  otheramount?: unknown;
  redpacketamount?: unknown;
  largessamount?: unknown;
  goalamount?: unknown;
  totalamount?: unknown;
}

// Sums are made in whole cents, so that they do not drift.

export interface Progress {
  /** saved and goal with two decimals */
  saved: string;
  goal: string;
  /** "100%" for a goal of 0, else the percentage with two decimals and "%" */
  percent: string;
  /** how much of the bar is filled, and where the marker stands: 0 to 100 */
  fill: number;
  /** the filled part's three segments, each a share of the saved amount in % */
  segments: { self: number; other: number; redpacket: number };
  /** no goal is chosen: its amount is 0 */
  noGoal: boolean;
}

export function progressOf(a: Amounts): Progress {
  const self = cents(a.selfamount);
  const other = cents(a.otheramount);
  const redpacket = cents(a.redpacketamount);
  const saved = self + other + redpacket + cents(a.largessamount);
  const goal = cents(a.goalamount);
  const ratio = saved === 0 || goal === 0 ? 0 : (saved / goal) * 100;
  // a goal of 0 reads as reached, but fills the bar only as far as anything was saved
  const fill = goal === 0 ? (saved > 0 ? 100 : 0) : Math.min(ratio, 100);
  const share = (part: number) => (saved === 0 ? 0 : (part / saved) * 100);
  return {
    saved: yuan(saved),
    goal: yuan(goal),
    percent: goal === 0 ? '100%' : `${ratio.toFixed(2)}%`,
    fill,
    segments: { self: share(self), other: share(other), redpacket: share(redpacket) },
    noGoal: goal === 0,
  };
}

/** The amounts row's "总金额": what one saved, was helped to and got in red packets; no transfers. */
export const totalOf = (a: Amounts): string =>
  yuan(cents(a.selfamount) + cents(a.otheramount) + cents(a.redpacketamount));

/** An amount with two decimals, as the amounts row shows each figure. */
export { money };

/** The payment result's percentage: `ratio` × 100 with three decimals. */
export function ratioPercent(ratio: unknown): { text: string; above100: boolean } {
  const n = Number(ratio);
  const shown = (Number.isFinite(n) ? n * 100 : 0).toFixed(3);
  // a saver short of the goal by a cent is never told 100.000%
  const text = n < 1 && shown === '100.000' ? '99.999' : shown;
  // compared as shown, so that "100.000" never reads as exceeded
  return { text, above100: Number(text) > 100 };
}

/**
 * How many places a rank rose: the rank stored before the payment minus the rank now,
 * 0 when it fell, stayed, or either side is missing or no number.
 */
export function rankGain(stored: string | null | undefined, now: unknown): number {
  if (stored == null || stored === '' || now == null || now === '') return 0;
  const gain = Number(stored) - Number(now);
  return gain > 0 ? gain : 0;
}

export const AMOUNT_REQUIRED = '请输入金额';
export const AMOUNT_INVALID = '请输入大于0且最多两位小数的金额';

/** The message for an amount that cannot be paid, or undefined when it can. */
export function amountProblem(typed: string | null | undefined): string | undefined {
  const t = (typed ?? '').trim();
  if (t === '') return AMOUNT_REQUIRED;
  if (!/^\d+(\.\d{1,2})?$/.test(t) || Number(t) <= 0) return AMOUNT_INVALID;
  return undefined;
}

/** What is left of a counted field: `max` minus the typed length, never below 0. */
export const charsLeft = (max: number, typed: string): number => Math.max(max - Array.from(typed).length, 0);

/** The own saving home's dice: one amount, each equally likely. */
export const DICE_AMOUNTS = [
  '5.2', '6.66', '8.88', '9.99', '16.66', '18.88', '26.6', '28.8', '36.6', '38.8', '52.0', '66.6', '88.8', '99.9',
] as const;

/** A visitor's dice: amount and message together. The texts are exact, leading blanks too. */
export const DICE_PAIRS: readonly (readonly [amount: string, message: string])[] = [
  ['1.99', '我们友谊要长久哦~'],
  ['2.22', ' 就要一起2~'],
  ['2.88', ' 我们的友谊要开花~'],
  ['3.69', '比肩同行，一路向前'],
  ['5.20', '一生一世~'],
  ['6.66', '万事顺心！~'],
  ['8.88', ' 有钱一起花~'],
  ['9.99', '你我友谊天长地久~'],
  ['13.14', '陪你一生一世~'],
  ['18.88', '我们一路发发发~'],
  ['20.99', '你我友谊永无尽头~'],
  ['36.0', '我想念你~'],
  ['52.0', '我爱你~'],
  ['66.6', '一生相拥到白头~'],
];

/** One entry of `list`, each equally likely for a `random` in [0, 1). */
export function pick<T>(list: readonly T[], random: () => number = Math.random): T {
  const i = Math.min(Math.floor(random() * list.length), list.length - 1);
  return list[Math.max(i, 0)];
}

/** The feed's wish line: cash and red packets with two decimals and, while the goal is not passed, what is missing. */
export function wishLine(a: { cashamount?: unknown; redpacketamount?: unknown; goalamount?: unknown }): { cash: string; redpacket: string; missing?: string } {
  const cash = cents(a.cashamount);
  const redpacket = cents(a.redpacketamount);
  const missing = cents(a.goalamount) - (cash + redpacket);
  return { cash: yuan(cash), redpacket: yuan(redpacket), ...(missing >= 0 ? { missing: yuan(missing) } : {}) };
}
