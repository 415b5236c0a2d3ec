import type { HttpExchange, HttpMethod, HttpRequest, HttpResponse } from '@/platform/http/types';

// The phone shell sends these through its own HTTP stack (`platform/http`), the browser by fetch.
export type { HttpMethod };
export type TransportRequest = HttpRequest;
export type TransportResponse = HttpResponse;
/** Sends one exchange; resolves undefined when it fails or runs past the time-out. Never rejects. */
export type Transport = HttpExchange;

export const REQUEST_TIMEOUT_MS = 6500;

export function createFetchTransport(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  timeoutMs = REQUEST_TIMEOUT_MS,
): Transport {
  return async (req) => {
    const controller = new AbortController();
    const late = (): void => controller.abort();
    try {
      const res = await within(
        fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
        }),
        timeoutMs,
        late,
      );
      // A long reply on a slow network keeps coming: the limit is on each pause in the body,
      // not on its whole length. A body that stalls is still no reply.
      const bodyText = await readBody(res, timeoutMs, late);
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return { status: res.status, headers, bodyText };
    } catch {
      return undefined;
    }
  };
}

/** `step`, or a rejection after `ms` (and `onLate`), whichever comes first; the timer never outlives it. */
function within<T>(step: Promise<T>, ms: number, onLate: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onLate();
      reject(new Error('timed out'));
    }, ms);
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

async function readBody(res: Response, idleMs: number, onLate: () => void): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return within(res.text(), idleMs, onLate);
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const chunk = await within(reader.read(), idleMs, onLate);
      if (chunk.done) return text + decoder.decode();
      text += decoder.decode(chunk.value, { stream: true });
    }
  } catch (e) {
    void reader.cancel().catch(() => undefined);
    throw e;
  }
}

export const fetchTransport: Transport = createFetchTransport();

/** A request's query or form body: each value percent-encoded once; undefined and null left out. */
export function encodeParams(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** Appends request parameters to a path that may already have a query (screen urls: `withQuery`). */
export function requestUrl(path: string, params: Record<string, unknown> | undefined): string {
  const q = encodeParams(params);
  if (q === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${q}`;
}

/** Joins a base and a path with exactly one slash at the seam. */
export function joinUrl(base: string, path: string): string {
  if (path === '') return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
