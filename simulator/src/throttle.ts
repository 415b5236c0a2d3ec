import type { FastifyRequest } from 'fastify';
import { CODE, Refusal } from './envelope.ts';

export interface ThrottleLimits {
  /** Wrong tries at one phone or device number from one client address before it is held off. */
  perNumber: number;
  /** Wrong tries from one client address, over every number, per endpoint. */
  perAddress: number;
  /** Wrong tries are forgotten after this long without one. */
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perNumber: 10, perAddress: 30, windowMs: 15 * 60_000 };

/** The first hold-off; each wrong try after it doubles it, up to the window. */
const FIRST_LOCK_MS = 60_000;

interface Count {
  fails: number;
  lastMs: number;
  lockedUntil: number;
}

/** Wrong tries per key, each key held off once it reaches its limit, for longer at each further one. */
export class TryCounter {
  private readonly counts = new Map<string, Count>();
  /** Tries let through whose answer is not known yet; they count as wrong until it is. */
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Ms until `key` may be tried again; 0 when it may now. */
  lockedFor(key: string): number {
    const c = this.counts.get(key);
    return c ? Math.max(0, c.lockedUntil - this.now()) : 0;
  }

  /**
   * True when the wrong tries within the window and those pending leave none before the limit;
   * past it, once a hold-off is over, one try at a time.
   */
  full(key: string, limit: number): boolean {
    const c = this.counts.get(key);
    const fails = c && this.now() - Math.max(c.lastMs, c.lockedUntil) < this.windowMs ? c.fails : 0;
    const pending = this.pending.get(key) ?? 0;
    return fails >= limit ? pending > 0 : fails + pending >= limit;
  }

  hold(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  release(key: string): void {
    const n = (this.pending.get(key) ?? 0) - 1;
    if (n > 0) this.pending.set(key, n);
    else this.pending.delete(key);
  }

  /** Counts a wrong try at `key` and gives how many it has had within the window. */
  fail(key: string, limit: number): number {
    const now = this.now();
    let c = this.counts.get(key);
    // Forgotten a window after the last wrong try or the end of its hold-off, whichever is later.
    if (!c || now - Math.max(c.lastMs, c.lockedUntil) >= this.windowMs) {
      c = { fails: 0, lastMs: now, lockedUntil: 0 };
      this.counts.set(key, c);
    }
    c.fails++;
    c.lastMs = now;
    if (c.fails >= limit) {
      c.lockedUntil = now + Math.min(this.windowMs, FIRST_LOCK_MS * 2 ** Math.min(c.fails - limit, 20));
    }
    if (this.counts.size > 10_000) this.sweep(now);
    return c.fails;
  }

  forget(key: string): void {
    this.counts.delete(key);
  }

  clear(): void {
    this.counts.clear();
    this.pending.clear();
  }

  private sweep(now: number): void {
    for (const [k, c] of this.counts)
      if (now - Math.max(c.lastMs, c.lockedUntil) >= this.windowMs) this.counts.delete(k);
  }
}

export interface Guard {
  /**
   * For the route's options: the preHandler refuses with the envelope while the try is held off,
   * or while tries still unanswered would reach the limit, so a burst sent at once is no way round.
   */
  hooks: {
    preHandler: (req: FastifyRequest) => Promise<void>;
    onResponse: (req: FastifyRequest) => Promise<void>;
  };
  failed: (req: FastifyRequest) => void;
  passed: (req: FastifyRequest) => void;
}

/**
 * Counts the wrong tries at a code check or password, so neither can be guessed by asking fast.
 * Only wrong tries count, and they are kept per number and asker (client address, or session):
 * an asker who keeps guessing is held off, with a hold-off that doubles at each further wrong try,
 * while the owner elsewhere still gets in. An asker's wrong tries count towards the number's own
 * limit only up to its share, so only guesses from several askers hold the number off for all.
 * An asker is also held off after `perAddress` wrong tries over every number.
 */
export function guessGuard(
  tries: TryCounter,
  limits: ThrottleLimits,
  name: string,
  numberOf: (req: FastifyRequest) => string,
  askerOf: (req: FastifyRequest) => string = (req) => req.ip,
): Guard {
  const keys = (req: FastifyRequest) => {
    const number = numberOf(req);
    const asker = askerOf(req);
    return { pair: `${name}|${number}|${asker}`, number: `${name}|${number}`, asker: `${name}||${asker}` };
  };
  type Keys = ReturnType<typeof keys>;
  const limitOf = (k: Keys) =>
    [
      [k.pair, limits.perNumber],
      [k.number, 2 * limits.perNumber],
      [k.asker, limits.perAddress],
    ] as const;
  const held = new WeakMap<FastifyRequest, Keys>();
  /** The try's keys, no longer pending. */
  const settle = (req: FastifyRequest): Keys => {
    const k = held.get(req);
    if (!k) return keys(req);
    held.delete(req);
    for (const [key] of limitOf(k)) tries.release(key);
    return k;
  };
  const refuse = (ms: number) =>
    new Refusal(CODE.refused, `尝试次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`);
  return {
    hooks: {
      preHandler: async (req) => {
        const k = keys(req);
        const ms = Math.max(...limitOf(k).map(([key]) => tries.lockedFor(key)));
        if (ms > 0) throw refuse(ms);
        if (limitOf(k).some(([key, limit]) => tries.full(key, limit))) throw refuse(FIRST_LOCK_MS);
        for (const [key] of limitOf(k)) tries.hold(key);
        held.set(req, k);
      },
      // A try answered without a verdict (bad input, an error) is simply no longer pending.
      onResponse: async (req) => {
        if (held.has(req)) settle(req);
      },
    },
    failed: (req) => {
      const k = settle(req);
      if (tries.fail(k.pair, limits.perNumber) <= limits.perNumber)
        tries.fail(k.number, 2 * limits.perNumber);
      tries.fail(k.asker, limits.perAddress);
    },
    // The owner got in: what was guessed at that number no longer counts, elsewhere neither.
    passed: (req) => {
      const k = settle(req);
      tries.forget(k.pair);
      tries.forget(k.number);
    },
  };
}
