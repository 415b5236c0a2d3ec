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
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const res = await fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
      // The body read is inside the time-out too: a stalled body is no reply.
      const bodyText = await res.text();
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return { status: res.status, headers, bodyText };
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  };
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
