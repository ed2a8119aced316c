// The payment pages' pure rules: the way of payment a radio value stands for, the result
// page's address, and the day the sign-in service names in its JSON text.
import { describe, expect, it } from 'vitest';
import { dayOf, methodOf, statusAddress } from '../../../site/modules/pay-flow.ts';

describe('the payment pages', () => {
  it.each([['1', 'alipay'], ['0', 'wx'], ['2', 'bank'], ['', 'bank'], [undefined, 'bank']] as const)(
    'radio value %j pays by %s', (value, method) => {
      expect(methodOf(value)).toBe(method);
    });

  it('the result page gets the order, the goods, status 1 and the type, empty ones kept empty', () => {
    expect(statusAddress('77', '', '')).toBe('pay-status.html?orderId=77&goodId=&status=1&type=');
    expect(statusAddress('77', '9', '1')).toBe('pay-status.html?orderId=77&goodId=9&status=1&type=1');
    // values from the address cannot add parameters of their own
    expect(statusAddress('7&type=2', '', '')).toBe('pay-status.html?orderId=7%26type%3D2&goodId=&status=1&type=');
  });

  it.each([
    [{ value: '{"Day":"2026-12-20"}' }, '2026-12-20'],
    [{ value: '{"Day":12}' }, 12],
    [{ value: 'not json' }, undefined],
    [{ value: 'null' }, undefined],
    [{ value: { Day: 3 } }, undefined],
    [null, undefined],
  ])('the fill-in day of %j is %j', (result, day) => {
    expect(dayOf(result)).toBe(day);
  });
});
