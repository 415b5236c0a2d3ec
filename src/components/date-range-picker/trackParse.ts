/* global Worker, MessageEvent */
import { parseTrackReply } from './trackData';

type Waiting = { text: string; resolve: (reply: unknown) => void };

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, Waiting>();

/** Every wait settles: parsed here when the worker cannot do it. */
function failOver() {
  worker?.terminate();
  worker = undefined;
  for (const [id, w] of waiting) {
    waiting.delete(id);
    w.resolve(parseTrackReply(w.text));
  }
}

function started(): Worker | undefined {
  if (worker || typeof Worker !== 'function') return worker;
  try {
    worker = new Worker(new URL('./trackWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  worker.addEventListener('message', (e: MessageEvent<{ id: number; reply: unknown }>) => {
    const w = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    w?.resolve(e.data.reply);
  });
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
