import { describe, expect, it } from 'vitest';
import { ageText, backendTime, discount, money, olderThan, percent, share } from './format';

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

describe('age of a backend time', () => {
  // 2024-05-01 12:00:00 in Beijing.
  const now = Date.UTC(2024, 4, 1, 4, 0, 0);

  it.each([
    ['2024-05-01 12:00:00', '刚刚'],
    ['2024-05-01 11:59:01', '刚刚'],
    ['2024-05-01 11:59:00', '1分钟前'],
    ['2024-05-01 11:57', '3分钟前'],
    ['2024-05-01 11:00:01', '59分钟前'],
    ['2024-05-01 10:00:00', '2小时前'],
    ['2024-04-30 12:00:01', '23小时前'],
    ['2024-04-30 12:00:00', '1天前'],
    ['2024-4-28 9:00:00', '3天前'],
    // A device clock a little ahead is not a time to come.
    ['2024-05-01 12:05:00', '刚刚'],
    ['', ''],
    [null, ''],
    ['昨天', ''],
  ])('%s → %s', (text, want) => {
    expect(ageText(text, now)).toBe(want);
  });

  it('reads the text as Beijing time whatever the zone', () => {
    expect(new Date(backendTime('2024-05-01 08:03:09')!).toISOString()).toBe('2024-05-01T00:03:09.000Z');
  });

  it.each([
    ['2024-04-30 12:00:00', false],
    ['2024-04-30 11:59:59', true],
    ['', true],
  ])('%s older than 24 h: %s', (text, old) => {
    expect(olderThan(text, 24, now)).toBe(old);
  });
});
