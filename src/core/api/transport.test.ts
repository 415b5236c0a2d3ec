import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchStreamTransport, createFetchTransport, REQUEST_TIMEOUT_MS } from './transport';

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

  // Headers after `headAt` ms, then each chunk `gap` ms after the one before; an abort errors the
  // body as a browser's does.
  function slowServer(headAt: number, chunks: (string | Uint8Array)[], gaps: number[]): typeof fetch {
    return ((_url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        setTimeout(() => {
          let i = 0;
          let cancelled = false;
          const body = new ReadableStream<Uint8Array>({
            start: (ctl) =>
              init.signal?.addEventListener('abort', () => {
                if (!cancelled) ctl.error(new DOMException('aborted', 'AbortError'));
                cancelled = true;
              }),
            cancel: () => void (cancelled = true),
            pull: (ctl) =>
              new Promise<void>((done) =>
                setTimeout(() => {
                  const chunk = chunks[i];
                  if (cancelled) return done();
                  if (chunk === undefined) ctl.close();
                  else ctl.enqueue(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
                  i++;
                  done();
                }, gaps[i] ?? 0),
              ),
          });
          resolve(new Response(body, { status: 200 }));
        }, headAt);
      })) as unknown as typeof fetch;
  }

  it.each([
    [
      'a long body that keeps coming',
      6000,
      ['{"code":', '200,', '"data":"车"}'],
      [6000, 6000, 6000],
      '{"code":200,"data":"车"}',
    ],
    [
      'a character split across chunks',
      0,
      [Uint8Array.of(0x22, 0xe8), Uint8Array.of(0xbd, 0xa6, 0x22)],
      [0, 10],
      '"车"',
    ],
    ['headers past the limit', REQUEST_TIMEOUT_MS + 1, ['{}'], [0], undefined],
    ['a body that stalls past the limit', 0, ['{"code":', '200}'], [0, REQUEST_TIMEOUT_MS + 1], undefined],
  ])('%s', async (_name, headAt, chunks, gaps, expected) => {
    vi.useFakeTimers();
    const pending = createFetchTransport(slowServer(headAt, chunks, gaps))(req);
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await pending)?.bodyText).toBe(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands the body as bytes, chunk by chunk after the head, and gives up when the sink throws', async () => {
    vi.useFakeTimers();
    const chunks = [Uint8Array.of(0x22, 0xe8), Uint8Array.of(0xbd, 0xa6, 0x22)];
    const seen: unknown[] = [];
    const pending = createFetchStreamTransport(slowServer(10, chunks, [0, 6000]))(req, (head) => {
      seen.push(head.status);
      return (bytes) => seen.push([...bytes]);
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await pending).toMatchObject({ status: 200 });
    expect(seen).toEqual([200, [0x22, 0xe8], [0xbd, 0xa6, 0x22]]);

    const throwing = createFetchStreamTransport(slowServer(0, chunks, [0, 0]))(req, () => () => {
      throw new Error('bad sink');
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await throwing).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves undefined when the network fails', async () => {
    const failing = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    expect(await createFetchTransport(failing)(req)).toBeUndefined();
  });
});
