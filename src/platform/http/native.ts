import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import type { HttpExchange } from './types';

interface NativeHttp {
  request(options: HttpOptions): Promise<PluginResponse>;
}

/**
 * The backend through the phone's own HTTP stack: no browser origin, so the operator's server needs
 * no CORS setting. The body goes over as the text the client built (JSON or a form), unchanged.
 */
export function createNativeHttp(http: NativeHttp, timeoutMs: number): HttpExchange {
  return async (req) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The plugin's time-outs bound connecting and each read; this one bounds the whole exchange.
    const late = new Promise<undefined>(
      (resolve) => (timer = setTimeout(() => resolve(undefined), timeoutMs)),
    );
    const exchange = http
      .request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        data: req.body,
        responseType: 'text',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      })
      .then((res) => ({
        status: res.status,
        headers: Object.fromEntries(
          Object.entries(res.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]),
        ),
        bodyText: typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? ''),
      }))
      .catch(() => undefined);
    try {
      return await Promise.race([exchange, late]);
    } finally {
      clearTimeout(timer);
    }
  };
}
