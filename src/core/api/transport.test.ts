import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchTransport, REQUEST_TIMEOUT_MS } from './transport';

afterEach(() => vi.useRealTimers());

const req = { url: 'http://b.test/api/x', method: 'GET' as const, headers: {} };

describe('fetch transport', () => {
  it('gives up after the time-out and clears its timer on success', async () => {
    vi.useFakeTimers();
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as unknown as typeof fetch;
    const pending = createFetchTransport(hanging)(req);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();

    const quick = (async () => new Response('{"code":200}', { status: 500 })) as unknown as typeof fetch;
    expect(await createFetchTransport(quick)(req)).toMatchObject({ status: 500, bodyText: '{"code":200}' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves undefined when the network fails', async () => {
    const failing = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    expect(await createFetchTransport(failing)(req)).toBeUndefined();
  });
});
