import { describe, expect, it } from 'vitest';
import { numberOf } from './numberOf';

describe('numberOf', () => {
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    // Number() would read these as 0 or 1, making a missing value look like a reading.
    ['', NaN],
    ['  ', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [[], NaN],
    ['12 km', NaN],
  ])('reads %j as %s', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});
