import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';

/**
 * Hours of reports per SQL step: at a report every 10 to 30 s, well under a millisecond of work,
 * after which other requests get their turn.
 */
const CHUNK_MS = 6 * 3600_000;
/**
 * Bytes handed to the socket at a time. A write counts as taken only once the client has read all
 * of it, so small writes let a slow reader be told apart from one that stopped.
 */
const SLICE = 16 * 1024;

interface TrackSpan {
  deviceId: number;
  from: number;
  to: number;
  /** Positioning modes wanted, 1 to 3 of them. */
  modes: number[];
}

/**
 * Reads a track as the reply's bytes, a few hours of reports at a time. Each chunk is one
 * `group_concat` handed over as a blob, so no per-row object or JS string is built, and the
 * stream is pulled only as fast as the client reads: a slow or gone client holds no reply in memory.
 */
export class TrackReader {
  private readonly chunk: Statement<unknown[]>[];

  constructor(
    db: Db,
    private readonly chunkMs = CHUNK_MS,
  ) {
    // The ordered subquery runs as a co-routine, so the list comes out in time order without a sort.
    this.chunk = [1, 2, 3].map((n) =>
      db.prepare(
        `SELECT CAST(group_concat(json, ',') AS BLOB) AS list FROM (
           SELECT json FROM reports
           WHERE device_id = ? AND ts >= ? AND ts < ? AND locate IN (${Array(n).fill('?').join(', ')})
           ORDER BY ts, id)`,
      ),
    );
  }

  /** The reports of the span as comma-joined JSON objects, in time order. */
  async *reports(span: TrackSpan): AsyncGenerator<Buffer> {
    const stmt = this.chunk[span.modes.length - 1]!;
    let first = true;
    for (let start = span.from; start <= span.to; start += this.chunkMs) {
      const end = Math.min(start + this.chunkMs, span.to + 1);
      const { list } = stmt.get(span.deviceId, start, end, ...span.modes) as { list: Buffer | null };
      if (list) {
        if (!first) yield COMMA;
        for (let at = 0; at < list.length; at += SLICE) yield list.subarray(at, at + SLICE);
        first = false;
      }
      await nextTurn();
    }
  }

  /** The whole reply: `head`, the reports, then `tail`, which is worked out only once they are sent. */
  reply(span: TrackSpan | undefined, head: string, tail: () => string): Readable {
    const reports = span ? this.reports(span) : undefined;
    return Readable.from(
      (async function* () {
        yield Buffer.from(head);
        if (reports) yield* reports;
        yield Buffer.from(tail());
      })(),
      { objectMode: false },
    );
  }
}

const COMMA = Buffer.from(',');

export interface TrackLimits {
  /** Track queries one session may have open at once. */
  perSession: number;
  /** Track queries one device's sessions may have open at once, so one account cannot take every turn. */
  perAccount: number;
  /** Track queries the server holds at once, streaming or waiting their turn. */
  total: number;
  /** Queries streamed at the same time; the others wait in order. */
  atOnce: number;
  /** A query that could not start in this long is refused: the app would have given up on it. */
  maxWaitMs: number;
  /** A reply whose client has taken nothing of it for this long is ended, and its turn freed. */
  stallMs: number;
}

export const DEFAULT_TRACK_LIMITS: TrackLimits = {
  perSession: 2,
  perAccount: 4,
  total: 100,
  atOnce: 8,
  maxWaitMs: 4000,
  stallMs: 5000,
};

export const TOO_MANY_TRACKS = '轨迹查询请求过多，请稍后再试';
export const SESSION_BUSY = '上一次轨迹查询尚未完成，请稍后再试';
export const ACCOUNT_BUSY = '本设备同时进行的轨迹查询过多，请稍后再试';

interface Waiter {
  start: () => void;
  refuse: () => void;
}

/** Admits track queries within the caps; a refused one gets a message instead of a turn. */
export class TrackGate {
  private streaming = 0;
  private readonly queue: Waiter[] = [];
  private readonly bySession = new Map<string, number>();
  private readonly byAccount = new Map<number, number>();

  constructor(private readonly limits: TrackLimits) {}

  get stallMs(): number {
    return this.limits.stallMs;
  }

  get held(): number {
    return this.streaming + this.queue.length;
  }

  /**
   * Waits for a turn. Resolves to the function that ends it, or to the refusal's message.
   * `closed` registers a callback for the client going away, which drops the query from the queue.
   */
  enter(session: string, account: number, closed: (cb: () => void) => void): Promise<(() => void) | string> {
    if (this.held >= this.limits.total) return Promise.resolve(TOO_MANY_TRACKS);
    if ((this.bySession.get(session) ?? 0) >= this.limits.perSession) return Promise.resolve(SESSION_BUSY);
    if ((this.byAccount.get(account) ?? 0) >= this.limits.perAccount) return Promise.resolve(ACCOUNT_BUSY);
    bump(this.bySession, session, 1);
    bump(this.byAccount, account, 1);
    const leave = () => {
      bump(this.bySession, session, -1);
      bump(this.byAccount, account, -1);
    };

    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.streaming--;
      leave();
      this.next();
    };
    if (this.streaming < this.limits.atOnce) {
      this.streaming++;
      return Promise.resolve(end);
    }
    return new Promise((resolve) => {
      let settled = false;
      const waiter: Waiter = {
        start: () => {
          settled = true;
          clearTimeout(timer);
          this.streaming++;
          resolve(end);
        },
        refuse: () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          this.drop(waiter);
          leave();
          resolve(TOO_MANY_TRACKS);
        },
      };
      const timer = setTimeout(waiter.refuse, this.limits.maxWaitMs);
      this.queue.push(waiter);
      closed(waiter.refuse);
    });
  }

  private drop(w: Waiter): void {
    const i = this.queue.indexOf(w);
    if (i >= 0) this.queue.splice(i, 1);
  }

  private next(): void {
    if (this.streaming >= this.limits.atOnce) return;
    this.queue.shift()?.start();
  }
}

function bump<K>(counts: Map<K, number>, key: K, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n <= 0) counts.delete(key);
  else counts.set(key, n);
}

/**
 * Calls `stalled` once the client has taken none of what waits for it on `socket` for `stallMs`.
 * Time spent waiting for the database is not the client's: with nothing waiting, nothing counts.
 * Returns the function that stops watching.
 */
export function watchReader(socket: Socket, stallMs: number, stalled: () => void): () => void {
  const taken = () => socket.bytesWritten - socket.writableLength;
  let last = taken();
  let since = Date.now();
  const timer = setInterval(
    () => {
      const now = taken();
      if (now !== last || socket.writableLength === 0) {
        last = now;
        since = Date.now();
      } else if (Date.now() - since >= stallMs) {
        clearInterval(timer);
        stalled();
      }
    },
    Math.min(1000, Math.max(20, stallMs / 5)),
  );
  timer.unref();
  return () => clearInterval(timer);
}
