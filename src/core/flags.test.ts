import { describe, expect, it } from 'vitest';
import { flagOn } from './flags';

describe('flagOn', () => {
  it.each([
    [true, true],
    [1, true],
    [2, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    [' 0 ', false],
    ['false', false],
    ['FALSE', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reads %j as %s', (value, on) => {
    expect(flagOn(value)).toBe(on);
  });
});
