import { describe, expect, it } from 'vitest';
import { stackOrder } from './markers';

describe('stackOrder', () => {
  it('puts higher zIndex on top and keeps list order among equals', () => {
    expect(stackOrder([{ zIndex: 2 }, {}, {}, { zIndex: 1 }])).toEqual([1, 2, 3, 0]);
  });
});
