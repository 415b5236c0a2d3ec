import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CODE, Refusal } from './envelope.ts';

export interface ThrottleLimits {
  /** Tries per phone or device number within the window. */
  perNumber: number;
  /** Tries per client address within the window, per endpoint. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { perNumber: 10, perAddress: 30, windowMs: 15 * 60_000 };

/** The limiter behind the guards; each guard keeps its own counts. */
export const throttlePlugin = [rateLimit, { global: false }] as const;

type Guard = (req: FastifyRequest) => Promise<void>;

/**
 * Counts the tries at a code check or password login, by number and by client address, so neither
 * a code nor a password can be guessed by asking fast. Past a limit the reply is the envelope.
 * A preHandler for one endpoint; `numberOf` picks the phone or device number from the parsed request.
 * `epoch` changes when the test hooks reset the world, which starts every count afresh.
 */
export function guessGuard(
  app: FastifyInstance,
  limits: ThrottleLimits,
  epoch: () => number,
  name: string,
  numberOf: (req: FastifyRequest) => string,
): Guard {
  const byNumber = app.createRateLimit({
    max: limits.perNumber,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `${epoch()}|${name}|${numberOf(req)}`,
  });
  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `${epoch()}|${name}|${req.ip}`,
  });
  return async (req) => {
    for (const limit of [byNumber, byAddress]) {
      const r = await limit(req);
      if (!r.isAllowed && r.isExceeded) {
        throw new Refusal(
          CODE.refused,
          `尝试次数过多，请${Math.max(1, Math.ceil(r.ttl / 60_000))}分钟后再试`,
        );
      }
    }
  };
}
