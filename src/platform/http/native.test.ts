import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { createNativeHttp, EXCHANGE_CEILING_MS } from './native';

function fakeHttp(answer: (o: HttpOptions) => Promise<HttpResponse>) {
  return { request: vi.fn(answer) };
}

afterEach(() => vi.useRealTimers());

describe('native HTTP', () => {
  it('sends the request as built, body text unchanged, and reads the reply as text', async () => {
    const http = fakeHttp(async () => ({
      status: 200,
      url: '',
      headers: { 'Content-Type': 'application/json' },
      data: '{"code":"200"}',
    }));
    const send = createNativeHttp(http, 6500);
    const reply = await send({
      url: 'http://b/api/pay/create',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'T' },
      body: 'orderId=7&payMode=ALIPAY',
    });
    expect(http.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://b/api/pay/create',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'T' },
        data: 'orderId=7&payMode=ALIPAY',
        responseType: 'text',
      }),
    );
    expect(reply).toEqual({
      status: 200,
      headers: { 'content-type': 'application/json' },
      bodyText: '{"code":"200"}',
    });
  });

  it('gives a reply the plugin already parsed back as its JSON text', async () => {
    const send = createNativeHttp(
      fakeHttp(async () => ({ status: 200, url: '', headers: {}, data: { code: 200 } })),
      6500,
    );
    expect((await send({ url: 'u', method: 'GET', headers: {} }))?.bodyText).toBe('{"code":200}');
  });

  it('keeps a reply whose body is still arriving after the time-out, as the plugin bounds each pause', async () => {
    vi.useFakeTimers();
    const slow = createNativeHttp(
      fakeHttp(
        () =>
          new Promise((resolve) =>
            setTimeout(() => resolve({ status: 200, url: '', headers: {}, data: '{"code":"200"}' }), 20_000),
          ),
      ),
      6500,
    );
    const pending = slow({ url: 'u', method: 'GET', headers: {} });
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(pending).resolves.toMatchObject({ status: 200, bodyText: '{"code":"200"}' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves no reply when the exchange fails or the plugin never settles', async () => {
    const failing = createNativeHttp(
      fakeHttp(() => Promise.reject(new Error('offline'))),
      6500,
    );
    await expect(failing({ url: 'u', method: 'GET', headers: {} })).resolves.toBeUndefined();

    vi.useFakeTimers();
    const stalled = createNativeHttp(
      fakeHttp(() => new Promise(() => {})),
      6500,
    );
    const pending = stalled({ url: 'u', method: 'GET', headers: {} });
    await vi.advanceTimersByTimeAsync(EXCHANGE_CEILING_MS);
    await expect(pending).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
