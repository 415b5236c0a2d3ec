/*
 * Feeds each grading function values on both sides of its cut-offs, as numbers and as strings,
 * along with absent or unreadable input. The functions share no state, so every row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { batteryGrade, isSwitchedOn, satelliteGrade, signalGrade } from './grades';

describe('signalGrade', () => {
  // Both limits are exclusive: 18 is still 良, while '18.5' passes n > 18 and gives 优. Unreadable
  // input fails both comparisons and falls through to 差.
  it.each([
    [19, '优', 'success'],
    [18, '良', 'warning'],
    [8, '良', 'warning'],
    [7, '差', 'danger'],
    ['19', '优', 'success'],
    ['18.5', '优', 'success'],
    [undefined, '差', 'danger'],
    ['', '差', 'danger'],
    ['strong', '差', 'danger'],
  ])('grades %j as %s', (value, text, type) => {
    expect(signalGrade(value)).toEqual({ text, type });
  });
});

describe('satelliteGrade', () => {
  it.each([
    [10, '优', 'success'],
    [9, '良', 'warning'],
    [5, '良', 'warning'],
    [4, '差', 'danger'],
    ['10', '优', 'success'],
    [null, '差', 'danger'],
  ])('grades %j as %s', (value, text, type) => {
    expect(satelliteGrade(value)).toEqual({ text, type });
  });
});

describe('batteryGrade', () => {
  // The tag text comes from the raw value and the colour from the parsed number, so '070' is
  // graded as 70 yet reads '070%'.
  it.each([
    [71, '71%', 'success'],
    [70, '70%', 'warning'],
    [31, '31%', 'warning'],
    [30, '30%', 'danger'],
    [0, '0%', 'danger'],
    ['0', '0%', 'danger'],
    [55.55, '55.55%', 'warning'],
    ['070', '070%', 'warning'],
  ])('tags %j as %s, %s', (value, text, type) => {
    expect(batteryGrade(value)).toEqual({ text, type });
  });

  it.each([[-1], ['-1'], [undefined], [null], [''], ['n/a']])('shows no tag for %j', (value) => {
    expect(batteryGrade(value)).toBeUndefined();
  });
});

describe('isSwitchedOn', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['', false],
    [2, false],
  ])('reads %j as %s', (value, on) => {
    expect(isSwitchedOn(value)).toBe(on);
  });
});
