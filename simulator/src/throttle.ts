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
export const FIRST_LOCK_MS = 60_000;

interface Count {
  fails: number;
  lastMs: number;
  lockedUntil: number;
}

/** Wrong tries per key, each key held off once it reaches its limit, for longer at each further one. */
export class TryCounter {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Ms until `key` may be tried again; 0 when it may now. */
  lockedFor(key: string): number {
    const c = this.counts.get(key);
    return c ? Math.max(0, c.lockedUntil - this.now()) : 0;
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
  }

  private sweep(now: number): void {
    for (const [k, c] of this.counts)
      if (now - Math.max(c.lastMs, c.lockedUntil) >= this.windowMs) this.counts.delete(k);
  }
}

export interface Guard {
  /** Throws the envelope's refusal while this try is held off; a preHandler. */
  check: (req: FastifyRequest) => Promise<void>;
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
  return {
    check: async (req) => {
      const k = keys(req);
      const ms = Math.max(tries.lockedFor(k.pair), tries.lockedFor(k.number), tries.lockedFor(k.asker));
      if (ms > 0)
        throw new Refusal(CODE.refused, `尝试次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`);
    },
    failed: (req) => {
      const k = keys(req);
      if (tries.fail(k.pair, limits.perNumber) <= limits.perNumber)
        tries.fail(k.number, 2 * limits.perNumber);
      tries.fail(k.asker, limits.perAddress);
    },
    // The owner got in: what was guessed at that number no longer counts, elsewhere neither.
    passed: (req) => {
      const k = keys(req);
      tries.forget(k.pair);
      tries.forget(k.number);
    },
  };
}
