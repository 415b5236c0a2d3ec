import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from './db.ts';
import { MAX_TRACK_DAYS } from './routes/location.ts';

export interface Retention {
  /** Reports and stops older than this many days are deleted; longer than a track query may cover. */
  reportDays: number;
  everyMs: number;
}

export const DEFAULT_RETENTION: Retention = { reportDays: 60, everyMs: 3600_000 };
export const MIN_REPORT_DAYS = MAX_TRACK_DAYS + 1;

/** Rows per delete, so a large backlog is cleared in steps that leave requests their turn. */
const BATCH = 5000;

/**
 * Deletes reports and stops past the window, and sessions and SMS codes that can no longer be used.
 * Returns how many of each went.
 */
export async function prune(
  db: Db,
  now: number,
  reportDays: number,
): Promise<{ reports: number; stops: number; sessions: number }> {
  const before = now - reportDays * 86_400_000;
  const out = { reports: 0, stops: 0, sessions: 0 };
  const devices = db.prepare('SELECT id FROM devices').pluck().all() as number[];
  const steps = [
    [
      'reports',
      db.prepare(
        'DELETE FROM reports WHERE id IN (SELECT id FROM reports WHERE device_id = ? AND ts < ? LIMIT ?)',
      ),
    ],
    [
      'stops',
      db.prepare(
        'DELETE FROM stops WHERE id IN (SELECT id FROM stops WHERE device_id = ? AND start_ms < ? LIMIT ?)',
      ),
    ],
  ] as const;
  for (const id of devices) {
    for (const [kind, stmt] of steps) {
      for (;;) {
        const n = stmt.run(id, before, BATCH).changes;
        out[kind] += n;
        if (n < BATCH) break;
        await nextTurn();
      }
    }
  }
  out.sessions = db.prepare('DELETE FROM sessions WHERE expires_ms <= ? OR revoked = 1').run(now).changes;
  db.prepare('DELETE FROM sms_codes WHERE expires_ms <= ?').run(now);
  return out;
}
