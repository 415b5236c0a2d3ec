// Fetches and parses the track reply away from the page's thread, and hands its columns back
// without a copy: the page never holds the reply's text.
import { createFetchTransport, type TransportRequest } from '@/core/api/transport';
import { parseTrackReply, sampleReply, transferables } from './trackData';

type Job = { id: number; text: string } | { id: number; request: TransportRequest };

// While the user picks the days: the first real reply then finds its code compiled and hot.
const sample = sampleReply(5000);
for (let pass = 0; pass < 2; pass++) parseTrackReply(sample);

const post = (message: unknown, transfer: ArrayBuffer[] = []) =>
  globalThis.postMessage(message, { transfer });

globalThis.addEventListener('message', (e: Event) => {
  const job = (e as MessageEvent<Job>).data;
  if ('text' in job) {
    const reply = parseTrackReply(job.text);
    post({ id: job.id, reply }, transferables(reply));
    return;
  }
  // The app's own exchange, time-outs and all; only the moment the reply starts is told early.
  const exchange = createFetchTransport((...args) =>
    fetch(...args).then((res) => {
      post({ id: job.id, arrived: performance.timeOrigin + performance.now() });
      return res;
    }),
  );
  void exchange(job.request).then((res) => {
    if (!res) return post({ id: job.id, response: undefined });
    const reply = res.bodyText ? parseTrackReply(res.bodyText) : undefined;
    const response = { status: res.status, headers: res.headers, empty: !res.bodyText };
    post({ id: job.id, response, reply }, transferables(reply));
  });
});
