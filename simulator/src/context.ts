import type { Clock } from './clock.ts';
import type { Db } from './db.ts';
import type { DeviceRow, Simulation } from './device.ts';
import type { DemoAccount } from './seed.ts';
import type { SmsCodes } from './sms.ts';
import type { Envelope } from './envelope.ts';
import type { TrackGate } from './track.ts';
import type { ThrottleLimits, TryCounter } from './throttle.ts';

export interface Ctx {
  db: Db;
  clock: Clock;
  sim: Simulation;
  sms: SmsCodes;
  log: (line: string) => void;
  accounts: DemoAccount[];
  testHooks: boolean;
  /** Replies queued by the test hook, per endpoint name; each is used once. */
  forced: Map<string, Envelope[]>;
  tokenTtlMs: number;
  /** Caps on track queries held at once. */
  tracks: TrackGate;
  throttle: ThrottleLimits;
  /** Wrong tries at codes and passwords; the reset hook forgets them. */
  tries: TryCounter;
  /** Origin written into links (config.json, recordings): configured or bound, never a request's Host. */
  origin: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    device: DeviceRow;
  }
  interface FastifyContextConfig {
    /** Catalogue name of the endpoint, for forced replies. */
    name?: string;
    /** 'token': needs a live session; 'none': open; 'logOff': a dead token gets "401", not "1001". */
    auth?: 'token' | 'none' | 'logOff';
  }
}
