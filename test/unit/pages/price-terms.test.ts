// The price terms read from integer cents and ten-thousandths, never from binary products.
import { describe, expect, it } from 'vitest';
import { priceBlock, ratioPercentText, shopTerms } from '../../../site/modules/price-terms.ts';

// A discount below 1 takes precedence over the red packet: the 0.85 row has a ratio of 0.1 and
// still shows no red packet. Otherwise the ratio's share is rounded and then taken off the price:
// 5% of 2999.50 is 149.975, so 149.98 goes off and 2849.52 is left.
describe('the goods price block', () => {
  it.each([
    [{ price: 999, discount: 1, redpacketratio: 0.1 }, { discounted: false, price: '899.10', redpacket: '99.90' }],
    [{ price: 999, discount: 1, redpacketratio: 0 }, { discounted: false, price: '999.00', redpacket: null }],
    // R rounds half up to the cent, as the exchange deducts it
    [{ price: 2999.5, discount: 1, redpacketratio: 0.05 }, { discounted: false, price: '2849.52', redpacket: '149.98' }],
    [{ price: 1000, discount: 1, redpacketratio: 0.29 }, { discounted: false, price: '710.00', redpacket: '290.00' }],
    [{ price: 849.15, discount: 0.85, marketprice: 999, redpacketratio: 0.1 }, { discounted: true, price: '849.15', discount: '8.5', market: '999.00' }],
    [{ price: 90, discount: 0.9, marketprice: 100 }, { discounted: true, price: '90.00', discount: '9.0', market: '100.00' }],
  ])('%o', (goods, shown) => {
    expect(priceBlock(goods)).toEqual(shown);
  });
});

// The red packet line appears only when mindiscount is 1. Its percentage is cut, not rounded:
// 0.125 reads 12%. 0.29 must still read 29%, though 0.29 * 100 in floating point falls just below
// 29.
describe('the shop terms', () => {
  it.each([
    [{ mindiscount: 0.9, redpacketratio: 0.1 }, '本店商品9.0折起'],
    [{ mindiscount: 0.8, redpacketratio: 0 }, '本店商品8.0折起'],
    [{ mindiscount: 1, redpacketratio: 0.125 }, '红包抵扣商品总价值的12%起'],
    [{ mindiscount: 1, redpacketratio: 0.29 }, '红包抵扣商品总价值的29%起'],
    [{ mindiscount: 1, redpacketratio: 0 }, '红包抵扣商品总价值的0%起'],
  ])('%o reads %s', (shop, line) => {
    expect(shopTerms(shop)).toBe(line);
  });

  // Unlike the shop line, this text keeps the fraction, 12.5 for 0.125; a ratio that is no number
  // reads 0.
  it.each([[0.29, '29'], [0.125, '12.5'], [0.1, '10'], [0, '0'], ['x', '0']])('share %s reads %s%%', (ratio, text) => {
    expect(ratioPercentText(ratio)).toBe(text);
  });
});
