import { describe, expect, it } from 'vitest';
import { discount, money, percent, share } from './format';

it.each([
  [1990, '￥19.90'],
  [100, '￥1.00'],
  [1005, '￥10.05'],
  [5, '￥0.05'],
  [0, '￥0.00'],
  ['1234', '￥12.34'],
  [undefined, '￥0.00'],
  ['', '￥0.00'],
  ['abc', '￥0.00'],
])('shows %j fen as %s', (fen, text) => {
  expect(money(fen)).toBe(text);
});

describe('discount', () => {
  it.each([
    [2000, 3000, '6.7折'],
    [8000, 10000, '8.0折'],
    ['990', '1000', '9.9折'],
    [1, 3, '3.3折'],
    [3000, 3000, undefined],
    [3500, 3000, undefined],
    [1000, 0, undefined],
    [1000, undefined, undefined],
  ])('of %j on %j reads %s', (price, market, text) => {
    expect(discount(price, market)).toBe(text);
  });
});

describe('share of what is left', () => {
  it.each([
    [1, 3, 33],
    [1, 8, 13],
    [5, 200, 3],
    [20, 60, 33],
    [0, 10, 0],
    [0, 0, 100],
    [0, '0', 100],
    [undefined, undefined, 100],
  ])('%j of %j shows %j percent', (left, total, badge) => {
    expect(percent(share(left, total))).toBe(badge);
  });

  it('stays unrounded for the screens that pass it on', () => {
    expect(share(1, 3)).toBeCloseTo(33.333, 3);
    expect(percent('33.333333333333336')).toBe(33);
  });
});
