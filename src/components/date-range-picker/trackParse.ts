/* global Worker, MessageEvent */
import type { PlainRequest, Transport, TransportRequest, TransportResponse } from '@/core/api';
import { fetchTransport } from '@/core/api/transport';
import { inNativeShell } from '@/platform/shell';
import { parseTrackReply } from './trackData';

type Waiting =
  | { text: string; resolve: (reply: unknown) => void }
  | { request: TransportRequest; resolve: (res: TransportResponse | undefined) => void };

type Answer = {
  id: number;
  reply?: unknown;
  arrived?: number;
  response?: { status: number; headers: Record<string, string>; empty: boolean };
};

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, Waiting>();
/** Replies the worker has read, by the stand-in body text the exchange handed the call. */
const read = new Map<string, unknown>();

/** Every wait settles, here, when the worker cannot do it. */
function failOver() {
  worker?.terminate();
  worker = undefined;
  for (const [id, w] of waiting) {
    waiting.delete(id);
    if ('text' in w) w.resolve(parseTrackReply(w.text));
    else void fetchTransport(w.request).then(w.resolve);
  }
}

function onAnswer(a: Answer) {
  const w = waiting.get(a.id);
  if (!w) return;
  if (a.arrived !== undefined) {
    // For the benches: when the reply started to arrive, on the page's clock.
    window.performance.mark('track-reply-start', { startTime: a.arrived - window.performance.timeOrigin });
    return;
  }
  waiting.delete(a.id);
  if ('text' in w) return w.resolve(a.reply);
  if (!a.response) return w.resolve(undefined);
  const key = a.response.empty ? '' : `\u0000track-reply:${a.id}`;
  if (key) read.set(key, a.reply);
  w.resolve({ status: a.response.status, headers: a.response.headers, bodyText: key });
}

function started(): Worker | undefined {
  if (worker || typeof Worker !== 'function') return worker;
  try {
    worker = new Worker(new URL('./trackWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  worker.addEventListener('message', (e: MessageEvent<Answer>) => onAnswer(e.data));
  worker.addEventListener('error', failOver);
  worker.addEventListener('messageerror', failOver);
  return worker;
}

/** Starts the parser's worker ahead of the reply, so its code is loaded by then. */
export function warmTrackParser(): void {
  started();
}

/** The track reply parsed in a worker of the app's own (in this thread where there is none). */
export function parseTrackText(text: string): Promise<unknown> {
  const w = started();
  if (!w) return Promise.resolve(parseTrackReply(text));
  return new Promise((resolve) => {
    const id = ++nextId;
    waiting.set(id, { text, resolve });
    w.postMessage({ id, text });
  });
}

/** Sends a request from the worker, which reads and parses the reply there. */
const sendFromWorker: Transport = (request) => {
  const w = started();
  if (!w) return fetchTransport(request);
  return new Promise((resolve) => {
    const id = ++nextId;
    waiting.set(id, { request, resolve });
    w.postMessage({ id, request });
  });
};

/**
 * How the track query is sent and read. In a browser the worker fetches it too, so the page
 * neither decodes nor copies the reply's text; the phone shell's own HTTP stack answers on the
 * page, and the worker parses the text it gives.
 */
export function trackQuery(): Pick<PlainRequest, 'send' | 'parse'> {
  const parse = (bodyText: string) => {
    if (!read.has(bodyText)) return parseTrackText(bodyText);
    const reply = read.get(bodyText);
    read.delete(bodyText);
    return reply;
  };
  if (inNativeShell() || !started()) return { parse };
  return { send: sendFromWorker, parse };
}
