/* global TextEncoder, TextDecoder, performance */
// The worker's reading of the track reply in plain node: the byte scan fed the body in 64 KB chunks
// as the network hands it, beside JSON.parse of the same body (text already decoded, and decoded
// from the same chunks) as the baseline, and the whole reply the worker posts (scan, stops, length,
// bounds and the map's bands). Medians of interleaved runs, after a warm-up.
// TRACK_PARSE_REPORTS: reports in the body (default 60000, a week); TRACK_PARSE_RUNS (default 15).
import { tsImport } from 'tsx/esm/api';
import { median, runBench } from './harness.mjs';
import { trackReply } from './track-reply.mjs';

const REPORTS = Number(process.env.TRACK_PARSE_REPORTS ?? 60_000);
const RUNS = Number(process.env.TRACK_PARSE_RUNS ?? 15);
const CHUNK = 64 * 1024;

async function main() {
  const { TrackScanner, scannedReply } = await tsImport(
    '../src/components/date-range-picker/trackData.ts',
    import.meta.url,
  );
  const { body } = trackReply('loops', REPORTS);
  const bytes = new TextEncoder().encode(body);
  const chunks = [];
  for (let at = 0; at < bytes.length; at += CHUNK) chunks.push(bytes.slice(at, at + CHUNK));

  const scan = () => {
    const scanner = new TrackScanner(bytes.length);
    for (const chunk of chunks) scanner.push(chunk);
    return scanner;
  };
  const ways = {
    'JSON.parse of the text': () => JSON.parse(body),
    'chunks decoded, then JSON.parse': () => {
      const decoder = new TextDecoder();
      let text = '';
      for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
      return JSON.parse(text + decoder.decode());
    },
    'byte scan of the chunks': () => {
      if (!scan().end().scanned) throw new Error('the scan did not take the reply');
    },
    'whole reply (scan, stops, bands)': () => scannedReply(scan()),
  };
  const times = Object.fromEntries(Object.keys(ways).map((k) => [k, []]));
  for (let run = -3; run < RUNS; run++) {
    for (const [name, way] of Object.entries(ways)) {
      const started = performance.now();
      way();
      if (run >= 0) times[name].push(performance.now() - started);
    }
  }
  console.log(
    `${REPORTS} reports, ${(bytes.length / 2 ** 20).toFixed(1)} MB in ${chunks.length} chunks of 64 KB; medians of ${RUNS} interleaved runs:`,
  );
  for (const [name, ms] of Object.entries(times)) {
    console.log(`  ${name.padEnd(34)} ${median(ms).toFixed(1).padStart(7)} ms`);
  }
}

runBench(main);
