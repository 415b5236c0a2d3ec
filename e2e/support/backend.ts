import type { Page, Request, Route } from '@playwright/test';
import { BACKEND_ORIGIN } from './config';

export interface ScriptedReply {
  /** JSON body; ignored when `text` is given. */
  body?: unknown;
  /** A raw body, for malformed or empty replies. */
  text?: string;
  status?: number;
  headers?: Record<string, string>;
  /** Holds the reply back, e.g. to see a loading indicator. */
  delayMs?: number;
  /** Aborts the exchange: the server is unreachable. */
  unreachable?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON, a record for a form-encoded body, the raw text otherwise, undefined without a body. */
  body: unknown;
}

function parseBody(request: Request): unknown {
  const raw = request.postData();
  if (raw === null || raw === '') return undefined;
  const type = request.headers()['content-type'] ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(raw));
  }
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

/**
 * Scripted replies for the backend's origin. Each endpoint (method + path) has a queue; a request
 * takes the next reply, a sticky reply answers every request once its queue is empty. A request with
 * nothing scripted is aborted and recorded in `unexpected`, which fails the test at its end.
 */
export class ScriptedBackend {
  readonly requests: RecordedRequest[] = [];
  readonly unexpected: string[] = [];
  private readonly queues = new Map<string, ScriptedReply[]>();
  private readonly sticky = new Map<string, ScriptedReply>();
  private allUnreachable = false;
  private fallback: ScriptedReply | undefined;
  private waiters: { key: string; seen: number; resolve: (r: RecordedRequest) => void }[] = [];

  /** Queues replies for one endpoint, answered in order. */
  reply(method: string, path: string, ...replies: (ScriptedReply | unknown)[]): this {
    const key = keyOf(method, path);
    const queue = this.queues.get(key) ?? [];
    queue.push(...replies.map(asReply));
    this.queues.set(key, queue);
    return this;
  }

  /** Answers every further request of an endpoint with the same reply. */
  always(method: string, path: string, reply: ScriptedReply | unknown): this {
    this.sticky.set(keyOf(method, path), asReply(reply));
    return this;
  }

  /**
   * Answers every request that has nothing else scripted, instead of failing the test; for tests
   * about what a screen looks like, not what it asks.
   */
  otherwise(reply: ScriptedReply | unknown): this {
    this.fallback = asReply(reply);
    return this;
  }

  /** Every request from now on is aborted, as if the server could not be reached. */
  unreachable(on = true): this {
    this.allUnreachable = on;
    return this;
  }

  /** Requests recorded so far for one endpoint. */
  calls(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => keyOf(r.method, r.path) === keyOf(method, path));
  }

  /** Resolves with the next request of an endpoint (or one already made that has not been waited for). */
  waitFor(method: string, path: string, index?: number): Promise<RecordedRequest> {
    const key = keyOf(method, path);
    const seen = index ?? this.waiters.filter((w) => w.key === key).length;
    const done = this.calls(method, path)[seen];
    if (done) return Promise.resolve(done);
    return new Promise((resolve) => this.waiters.push({ key, seen, resolve }));
  }

  async attach(page: Page): Promise<void> {
    await page.route(`${BACKEND_ORIGIN}/**`, (route) => this.handle(route));
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const recorded: RecordedRequest = {
      method: request.method(),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: request.headers(),
      body: parseBody(request),
    };
    const key = keyOf(recorded.method, recorded.path);
    if (recorded.method === 'OPTIONS') {
      // CORS preflight of a cross-origin call: allow it, do not count it as a request.
      await route.fulfill({ status: 204, headers: corsHeaders() });
      return;
    }
    this.requests.push(recorded);
    this.notify(key);

    if (this.allUnreachable) return route.abort('connectionrefused');
    const reply = this.queues.get(key)?.shift() ?? this.sticky.get(key) ?? this.fallback;
    if (!reply) {
      this.unexpected.push(`${key}${url.search}`);
      return route.abort('connectionrefused');
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.unreachable) return route.abort('connectionrefused');
    const isText = reply.text !== undefined;
    await route
      .fulfill({
        status: reply.status ?? 200,
        headers: {
          ...corsHeaders(),
          'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
          ...reply.headers,
        },
        body: isText ? reply.text : JSON.stringify(reply.body ?? {}),
      })
      .catch(() => {
        // The page went away while the reply was held back.
      });
  }

  private notify(key: string) {
    const count = this.requests.filter((r) => keyOf(r.method, r.path) === key).length;
    this.waiters = this.waiters.filter((w) => {
      if (w.key !== key || w.seen >= count) return true;
      w.resolve(this.calls(...(key.split(' ') as [string, string]))[w.seen]!);
      return false;
    });
  }
}

function corsHeaders(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  };
}

const REPLY_KEYS = new Set(['body', 'text', 'status', 'headers', 'delayMs', 'unreachable']);

/** A plain envelope like `{ code: 200 }` is taken as the JSON body itself. */
function asReply(value: ScriptedReply | unknown): ScriptedReply {
  if (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.keys(value).length > 0 &&
    Object.keys(value).every((k) => REPLY_KEYS.has(k))
  ) {
    return value as ScriptedReply;
  }
  return { body: value };
}
