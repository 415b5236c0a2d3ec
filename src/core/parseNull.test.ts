import { describe, expect, it } from 'vitest';
import { parseNull, parseNullArray } from './parseNull';

describe('parseNull', () => {
  it('blanks null and undefined fields in place and keeps the rest', () => {
    const rec = { a: null, b: undefined, c: 0, d: false, e: 'x', f: { g: null } };
    const out = parseNull(rec);
    expect(out).toBe(rec);
    expect(rec).toEqual({ a: '', b: '', c: 0, d: false, e: 'x', f: { g: null } });
  });

  it('gives a new list of the same rows in order', () => {
    const rows = [
      { id: 2, name: null },
      { id: 1, name: 'b' },
    ];
    const out = parseNullArray(rows);
    expect(out).not.toBe(rows);
    expect(out).toEqual([
      { id: 2, name: '' },
      { id: 1, name: 'b' },
    ]);
    expect(out[0]).toBe(rows[0]);
  });

  it.each([undefined, null])('gives an empty list for %s rows', (rows) => {
    expect(parseNullArray(rows)).toEqual([]);
  });
});
