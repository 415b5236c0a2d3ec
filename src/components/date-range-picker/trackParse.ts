/* global Worker, MessageEvent */
import type { PlainRequest, Transport, TransportRequest, TransportResponse } from '@/core/api';
import { fetchTransport } from '@/core/api/transport';
import { inNativeShell } from '@/platform/shell';
import { trackBands } from '@/map/bands';
import { isRecord } from '@/core/isRecord';
import { isTrackData, parseTrackReply, type TrackData } from './trackData';

type Waiting =
  | { text: string; resolve: (reply: unknown) => void }
  | { request: TransportRequest; resolve: (res: TransportResponse | undefined) => void };

type Answer = {
  id: number;
  reply?: unknown;
  arrived?: number;
  response?: { status: number; headers: Record<string, string>; empty: boolean };
  /** The close bands of the track handed over before under the same id. */
  bands?: Uint32Array[];
};

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, Waiting>();
/** Replies the worker has read, by the stand-in body text the exchange handed the call. */
const read = new Map<string, unknown>();
/** Tracks handed over whose close bands are still to come, by id. */
const unbanded = new Map<number, { track: TrackData; done: () => void }>();

/** A track whose close bands the worker sends after it: `later` settles when they are in. */
function awaitBands(id: number, reply: unknown) {
  const track = isRecord(reply) && isTrackData(reply.data) ? reply.data : undefined;
  if (!track || track.bands.every((b) => b !== undefined)) return;
  track.later = new Promise<void>((done) => unbanded.set(id, { track, done }));
}

function fillBands(id: number, bands: readonly (Uint32Array | undefined)[]) {
  const waiting = unbanded.get(id);
  if (!waiting) return;
  unbanded.delete(id);
  bands.forEach((b, i) => {
    if (b) waiting.track.bands[i] = b;
  });
  waiting.done();
}

/** Every wait settles, here, when the worker cannot do it. */
function failOver() {
  worker?.terminate();
  worker = undefined;
  for (const [id, w] of waiting) {
    waiting.delete(id);
    if ('text' in w) w.resolve(parseTrackReply(w.text));
    else void fetchTransport(w.request).then(w.resolve);
  }
  // Bands the worker did not get to send: worked out here.
  for (const [id, { track }] of unbanded) fillBands(id, trackBands(track.lat, track.lon, track.xy));
}

function onAnswer(a: Answer) {
  if (a.bands) return fillBands(a.id, a.bands);
  const w = waiting.get(a.id);
  if (!w) return;
  if (a.arrived !== undefined) {
    // For the benches: when the reply started to arrive, on the page's clock.
    window.performance.mark('track-reply-start', { startTime: a.arrived - window.performance.timeOrigin });
    return;
  }
  waiting.delete(a.id);
  awaitBands(a.id, a.reply);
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
