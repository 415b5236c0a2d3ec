import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import type { HttpExchange } from './types';

interface NativeHttp {
  request(options: HttpOptions): Promise<PluginResponse>;
}

/** The longest a whole exchange may take, however steadily its body arrives. */
export const EXCHANGE_CEILING_MS = 120_000;

/**
 * The backend through the phone's own HTTP stack: no browser origin, so the operator's server needs
 * no CORS setting. The body goes over as the text the client built (JSON or a form), unchanged.
 */
export function createNativeHttp(http: NativeHttp, timeoutMs: number): HttpExchange {
  return async (req) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The plugin's time-outs bound connecting, the wait for the reply and every pause in its body, so
    // a long reply still arriving is kept; this only ends an exchange the plugin never settles.
    const late = new Promise<undefined>(
      (resolve) => (timer = setTimeout(() => resolve(undefined), EXCHANGE_CEILING_MS)),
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
