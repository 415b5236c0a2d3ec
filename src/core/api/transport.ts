import type { HttpExchange, HttpMethod, HttpRequest, HttpResponse } from '@/platform/http/types';

// The phone shell sends these through its own HTTP stack (`platform/http`), the browser by fetch.
export type { HttpMethod };
export type TransportRequest = HttpRequest;
export type TransportResponse = HttpResponse;
/** Sends one exchange; resolves undefined when it fails or runs past the time-out. Never rejects. */
export type Transport = HttpExchange;

export const REQUEST_TIMEOUT_MS = 6500;

/** A reply's status and headers, known before its body. */
export type ReplyHead = Omit<TransportResponse, 'bodyText'>;

/**
 * Sends one exchange and hands the reply's body to `open(head)`'s sink, chunk by chunk as it
 * arrives; resolves the head once the body is in. Undefined when it fails, when the reply does not
 * start within the time-out or its body pauses longer, or when the sink throws. Never rejects.
 */
export type StreamingTransport = (
  req: TransportRequest,
  open: (head: ReplyHead) => (bytes: Uint8Array) => void,
) => Promise<ReplyHead | undefined>;

export function createFetchStreamTransport(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  timeoutMs = REQUEST_TIMEOUT_MS,
): StreamingTransport {
  return async (req, open) => {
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
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      const head = { status: res.status, headers };
      // A long reply on a slow network keeps coming: the limit is on each pause in the body,
      // not on its whole length. A body that stalls is still no reply.
      await readBody(res, timeoutMs, late, open(head));
      return head;
    } catch {
      return undefined;
    }
  };
}

export function createFetchTransport(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  timeoutMs = REQUEST_TIMEOUT_MS,
): Transport {
  const exchange = createFetchStreamTransport(fetchImpl, timeoutMs);
  return async (req) => {
    const decoder = new TextDecoder();
    let bodyText = '';
    const head = await exchange(req, () => (bytes) => (bodyText += decoder.decode(bytes, { stream: true })));
    return head && { ...head, bodyText: bodyText + decoder.decode() };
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

async function readBody(
  res: Response,
  idleMs: number,
  onLate: () => void,
  sink: (bytes: Uint8Array) => void,
): Promise<void> {
  const reader = res.body?.getReader();
  if (!reader) {
    const body = new Uint8Array(await within(res.arrayBuffer(), idleMs, onLate));
    if (body.length) sink(body);
    return;
  }
  try {
    for (;;) {
      const chunk = await within(reader.read(), idleMs, onLate);
      if (chunk.done) return;
      sink(chunk.value);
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
