import type { HttpMethod, Transport, TransportRequest, TransportResponse } from '@/core/api/transport';

/** A scripted reply: a body (records and lists are sent as JSON, texts as they are) and a status. */
export type FakeReply =
  { body: unknown; status?: number; raw?: false } | { bodyText: string; status?: number } | 'no-reply';

interface RecordedCall extends TransportRequest {
  /** Path without the base address and query, as sent (still percent-encoded). */
  path: string;
  /** Decoded path segments. */
  segments: string[];
  /** Decoded query values. */
  query: Record<string, string>;
  /** Parsed JSON body, or undefined. */
  json: unknown;
  /** Decoded form body. */
  form: Record<string, string>;
}

export interface FakeTransport {
  transport: Transport;
  calls: RecordedCall[];
  /** Calls that no script matched. A test checks this is empty (`verify`). */
  unexpected: RecordedCall[];
  /** Queue replies for `method path`; each reply is used once, in order. */
  on(method: HttpMethod, path: string, ...replies: (FakeReply | ((call: RecordedCall) => FakeReply))[]): void;
  /** Throws when a call was not scripted or a scripted reply was not used. */
  verify(): void;
}

function decodeForm(text: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!text) return out;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const i = pair.indexOf('=');
    const k = i < 0 ? pair : pair.slice(0, i);
    const v = i < 0 ? '' : pair.slice(i + 1);
    out[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
  }
  return out;
}

function record(req: TransportRequest): RecordedCall {
  const url = new URL(req.url);
  const [rawPath] = req.url.slice(url.origin.length).split('?');
  const path = rawPath ?? '';
  let json: unknown;
  try {
    json = req.body === undefined ? undefined : JSON.parse(req.body);
  } catch {
    json = undefined;
  }
  const isForm = Object.entries(req.headers).some(
    ([k, v]) => k.toLowerCase() === 'content-type' && v.includes('x-www-form-urlencoded'),
  );
  return {
    ...req,
    path,
    segments: path
      .split('/')
      .filter((s) => s !== '')
      .map(decodeURIComponent),
    query: decodeForm(url.search.slice(1)),
    json,
    form: isForm ? decodeForm(req.body) : {},
  };
}

/** A backend stand-in that answers only what a test scripted and records every call. */
export function createFakeTransport(): FakeTransport {
  const scripts = new Map<string, (FakeReply | ((call: RecordedCall) => FakeReply))[]>();
  const fake: FakeTransport = {
    calls: [],
    unexpected: [],
    on(method, path, ...replies) {
      const key = `${method} ${path}`;
      scripts.set(key, [...(scripts.get(key) ?? []), ...replies]);
    },
    verify() {
      const left = [...scripts].filter(([, q]) => q.length > 0).map(([k]) => k);
      if (fake.unexpected.length || left.length) {
        throw new Error(
          `fake backend: unexpected ${fake.unexpected.map((c) => `${c.method} ${c.path}`).join(', ') || 'none'}; ` +
            `unused ${left.join(', ') || 'none'}`,
        );
      }
    },
    async transport(req) {
      const call = record(req);
      fake.calls.push(call);
      const next = scripts.get(`${req.method} ${call.path}`)?.shift();
      if (next === undefined) {
        fake.unexpected.push(call);
        return undefined;
      }
      const reply = typeof next === 'function' ? next(call) : next;
      if (reply === 'no-reply') return undefined;
      const bodyText =
        'bodyText' in reply
          ? reply.bodyText
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      const response: TransportResponse = { status: reply.status ?? 200, headers: {}, bodyText };
      return response;
    },
  };
  return fake;
}
