// The exchange screens' pure rules: the offline total in whole cents (so 0.1 and 0.2 make
// 0.30 exactly), what the account does with it, and the editors' input cuts.
import { amountProblem } from './progress.ts';
import { toCents } from '../../src/framework/helpers.ts';

export interface OfflineFigures {
  /** cents; 0 when the first price is empty */
  total: number;
  /** false while a row's price is not a positive amount with at most two decimals */
  complete: boolean;
  /** cents the account lacks, 0 when it covers the total */
  shortfall: number;
}

/**
 * The figures for the typed prices (first row first) against the account's cash as shown.
 * An empty first price makes the total 0; any other price that is empty or no amount leaves
 * the total incomplete, so nothing stale can be sent.
 */
export function offlineFigures(prices: readonly string[], cashYuan: unknown): OfflineFigures {
  const typed = prices.map((p) => p.trim());
  if (typed.length === 0 || typed[0] === '') return { total: 0, complete: false, shortfall: 0 };
  let total = 0;
  for (const p of typed) {
    if (amountProblem(p)) return { total: 0, complete: false, shortfall: 0 };
    total += toCents(p);
  }
  return { total, complete: true, shortfall: Math.max(total - toCents(cashYuan), 0) };
}


/** A numeric field's text: its digits only, at most `max` of them. */
export const cutDigits = (typed: string, max: number): string => typed.replace(/\D/g, '').slice(0, max);

/** Any text field's value cut to `max` characters. */
export const cutText = (typed: string, max: number): string => Array.from(typed).slice(0, max).join('');

export const ADDRESS_PROBLEMS = {
  contracts: '请填写收件人',
  contractphone: '请填写联系电话',
  region: '请选择所在区域',
  postalcode: '请填写正确的邮编地址',
} as const;

/** The editors' save checks, in order: the first problem's message, or undefined. */
export function addressProblem(f: { contracts: string; contractphone: string; regionid: string; postalcode: string }): string | undefined {
  if (f.contracts.trim() === '') return ADDRESS_PROBLEMS.contracts;
  if (f.contractphone.trim() === '') return ADDRESS_PROBLEMS.contractphone;
  if (!(Number(f.regionid) > 0)) return ADDRESS_PROBLEMS.region;
  if (!/^\d{6}$/.test(f.postalcode)) return ADDRESS_PROBLEMS.postalcode;
  return undefined;
}
