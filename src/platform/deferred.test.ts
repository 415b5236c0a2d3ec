import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

interface Greeter {
  greet(name: string): Promise<string>;
}

const fallback: Greeter = { greet: async () => 'fallback' };

describe('deferred', () => {
  it('fetches the implementation once, on the first call, and hands every call to it', async () => {
    const load = vi.fn(async (): Promise<Greeter> => ({ greet: async (name) => `hi ${name}` }));
    const greeter = deferred(load, fallback);
    expect(load).not.toHaveBeenCalled();
    expect(await Promise.all([greeter.greet('a'), greeter.greet('b')])).toEqual(['hi a', 'hi b']);
    expect(await greeter.greet('c')).toBe('hi c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers with the fallback when the fetch fails, and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ greet: async () => 'loaded' });
    const greeter = deferred(load, fallback);
    expect(await greeter.greet('x')).toBe('fallback');
    expect(await greeter.greet('x')).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tells its plain values from the fallback without fetching', () => {
    const load = vi.fn(async () => ({ os: 'android', greet: async () => '' }));
    const service = deferred(load, { os: 'web', greet: async () => '' });
    expect(service.os).toBe('web');
    expect(load).not.toHaveBeenCalled();
  });
});
