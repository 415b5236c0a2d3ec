import { expect, it } from 'vitest';
import { money } from './format';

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
