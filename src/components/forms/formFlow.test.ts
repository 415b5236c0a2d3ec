import { describe, expect, it } from 'vitest';
import { failures } from './formFlow';

describe('form checks', () => {
  it('finds failures field by field in the order of the form', () => {
    expect(
      failures(
        { a: '', b: 'x', c: '' },
        { c: [{ test: (v) => v !== '', message: 'C' }], a: [{ test: (v) => v !== '', message: 'A' }] },
      ),
    ).toEqual([
      { field: 'c', message: 'C' },
      { field: 'a', message: 'A' },
    ]);
  });
});
