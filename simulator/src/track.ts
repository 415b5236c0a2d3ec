import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';

/**
 * Hours of reports per SQL step: at a report every 10 to 30 s, well under a millisecond of work,
 * after which other requests get their turn.
 */
const CHUNK_MS = 6 * 3600_000;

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
        yield list;
        first = false;
      }
      await nextTurn();
    }
  }

  /** The whole reply: `head`, the reports, then `tail`. */
  reply(span: TrackSpan | undefined, head: string, tail: string): Readable {
    const reports = span ? this.reports(span) : undefined;
    return Readable.from(
      (async function* () {
        yield Buffer.from(head);
        if (reports) yield* reports;
        yield Buffer.from(tail);
      })(),
      { objectMode: false },
    );
  }
}

const COMMA = Buffer.from(',');

export interface TrackLimits {
  /** Track queries one session may have open at once. */
  perSession: number;
  /** Track queries the server holds at once, streaming or waiting their turn. */
  total: number;
  /** Queries streamed at the same time; the others wait in order. */
  atOnce: number;
  /** A query that could not start in this long is refused: the app would have given up on it. */
  maxWaitMs: number;
}

export const DEFAULT_TRACK_LIMITS: TrackLimits = { perSession: 2, total: 100, atOnce: 8, maxWaitMs: 4000 };

export const TOO_MANY_TRACKS = '轨迹查询请求过多，请稍后再试';
export const SESSION_BUSY = '上一次轨迹查询尚未完成，请稍后再试';

interface Waiter {
  start: () => void;
  refuse: () => void;
}

/** Admits track queries within the caps; a refused one gets a message instead of a turn. */
export class TrackGate {
  private streaming = 0;
  private readonly queue: Waiter[] = [];
  private readonly bySession = new Map<string, number>();

  constructor(private readonly limits: TrackLimits) {}

  get held(): number {
    return this.streaming + this.queue.length;
  }

  /**
   * Waits for a turn. Resolves to the function that ends it, or to the refusal's message.
   * `closed` registers a callback for the client going away, which drops the query from the queue.
   */
  enter(session: string, closed: (cb: () => void) => void): Promise<(() => void) | string> {
    if (this.held >= this.limits.total) return Promise.resolve(TOO_MANY_TRACKS);
    const mine = this.bySession.get(session) ?? 0;
    if (mine >= this.limits.perSession) return Promise.resolve(SESSION_BUSY);
    this.bySession.set(session, mine + 1);

    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.streaming--;
      this.leave(session);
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
          this.leave(session);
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

  private leave(session: string): void {
    const n = (this.bySession.get(session) ?? 1) - 1;
    if (n <= 0) this.bySession.delete(session);
    else this.bySession.set(session, n);
  }

  private next(): void {
    if (this.streaming >= this.limits.atOnce) return;
    this.queue.shift()?.start();
  }
}
