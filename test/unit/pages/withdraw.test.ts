// The withdrawal screen's pure rules: the card number as shown and the first step's checks.
import { describe, expect, it } from 'vitest';
import { maskCard, stepOneRefusal, type StepOne } from '../../../site/modules/withdraw-rules.ts';

describe('the withdrawal screen', () => {
  it.each([
    ['6222021001234567896', '6222****7896'],
    ['6225880123456783', '6225****6783'],
    ['622588012', '6225****8012'],
    ['62258801', '62258801'],
  ])('shows %s as %s', (number, shown) => {
    expect(maskCard(number)).toBe(shown);
  });

  const ok: StepOne = { amount: '10', withdrawable: 100, way: '2', hasCard: true };
  it.each([
    [{}, undefined],
    [{ amount: '' }, '当前金额要大于0'],
    [{ amount: '  ' }, '当前金额要大于0'],
    [{ amount: '0' }, '当前金额要大于0'],
    [{ amount: '-1' }, '当前金额要大于0'],
    // not a number is not above 0, whatever else is missing
    [{ amount: 'abc', way: undefined }, '当前金额要大于0'],
    [{ amount: '100' }, undefined],
    [{ amount: '100.01' }, '当前金额大于可提现金额'],
    [{ amount: '1', withdrawable: undefined }, '当前金额大于可提现金额'],
    [{ amount: '9', withdrawable: '10' }, undefined],
    [{ way: undefined, hasCard: false }, '请选择提现类型'],
    [{ way: '' }, '请选择提现类型'],
    [{ hasCard: false }, '请选择银行卡'],
  ] as [Partial<StepOne>, string | undefined][])('%j: %s', (change, alert) => {
    expect(stepOneRefusal({ ...ok, ...change })).toBe(alert);
  });
});
