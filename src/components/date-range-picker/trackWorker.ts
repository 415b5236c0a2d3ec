// Fetches and parses the track reply away from the page's thread, and hands its columns back
// without a copy: the page never holds the reply's text.
import { createFetchStreamTransport, type TransportRequest } from '@/core/api/transport';
import {
  parsedInTurn,
  sampleReply,
  scannedInTurn,
  scannedReply,
  TrackScanner,
  transferables,
} from './trackData';

type Job = { id: number; text: string } | { id: number; request: TransportRequest };

const CHUNK = 1 << 16;

// While the user picks the days: the first real reply then finds its code compiled and hot, the
// resuming of a token cut between two chunks too.
const sample = new TextEncoder().encode(sampleReply(5000));
for (let pass = 0; pass < 2; pass++) {
  const scanner = new TrackScanner();
  for (let at = 0; at < sample.length; at += CHUNK) scanner.push(sample.subarray(at, at + CHUNK));
  scannedReply(scanner);
}

/** The buffer to start from: the reply's length when it tells it (a compressed one's is less). */
function sizeOf(headers: Record<string, string>): number {
  const length = Number(headers['content-length']);
  return Number.isSafeInteger(length) && !headers['content-encoding'] ? Math.min(length, 1 << 27) : 0;
}

const post = (message: unknown, transfer: ArrayBuffer[] = []) =>
  globalThis.postMessage(message, { transfer });

/** The close bands, after the track: the map draws the band in view meanwhile. */
function postRest(id: number, rest: (() => Uint32Array[]) | undefined) {
  if (!rest) return;
  const bands = rest();
  post(
    { id, bands },
    bands.map((b) => b.buffer as ArrayBuffer),
  );
}

globalThis.addEventListener('message', (e: Event) => {
  const job = (e as MessageEvent<Job>).data;
  if ('text' in job) {
    const { reply, rest } = parsedInTurn(job.text, true);
    post({ id: job.id, reply }, transferables(reply));
    postRest(job.id, rest);
    return;
  }
  // The app's own exchange, time-outs and all; only the moment the reply starts is told early.
  const exchange = createFetchStreamTransport((...args) =>
    fetch(...args).then((res) => {
      post({ id: job.id, arrived: performance.timeOrigin + performance.now() });
      return res;
    }),
  );
  // Each chunk is scanned as it comes, so that little is left to do when the last one is in.
  let scanner: TrackScanner | undefined;
  void exchange(job.request, (head) => {
    const scan = new TrackScanner(sizeOf(head.headers));
    scanner = scan;
    return (bytes) => scan.push(bytes);
  }).then((head) => {
    if (!head) return post({ id: job.id, response: undefined });
    const empty = !scanner?.received;
    const { reply, rest } =
      scanner && !empty ? scannedInTurn(scanner, undefined, true) : { reply: undefined };
    const response = { status: head.status, headers: head.headers, empty };
    post({ id: job.id, response, reply }, transferables(reply));
    postRest(job.id, rest);
  });
});
