/** Simulated time: wall time plus an offset that test hooks can push forward. */
export interface Clock {
  now(): number;
  advance(ms: number): void;
}

/** A clock that follows the wall clock, shifted by whatever was advanced. */
export function wallClock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
}

/** A clock that moves only when told to; for tests. */
export function fixedClock(start: number): Clock {
  let t = start;
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
    },
  };
}

// The device's owners live in China; every text time is Beijing time, which has no daylight saving.
const TZ_OFFSET_MS = 8 * 3600_000;

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function formatDateTime(ms: number): string {
  const d = new Date(ms + TZ_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** Start of the Beijing calendar day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + TZ_OFFSET_MS) / 86_400_000) * 86_400_000 - TZ_OFFSET_MS;
}

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * Reads "2023-4-8", "2023-04-08" or "2023-04-08 13:05[:09]" as Beijing time.
 * A bare date stands for its whole day: `edge` picks its first or last millisecond.
 * Returns undefined for text that is not a real calendar moment.
 */
export function parseDateText(text: string, edge: 'start' | 'end'): number | undefined {
  const m = DATE_RE.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hasTime = m[4] !== undefined;
  const [h, mi, s] = hasTime ? [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)] : [0, 0, 0];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(utc);
  if (check.getUTCDate() !== d || check.getUTCMonth() !== mo - 1) return undefined;
  const ms = utc - TZ_OFFSET_MS;
  if (hasTime) return edge === 'end' && m[6] === undefined ? ms + 59_999 : edge === 'end' ? ms + 999 : ms;
  return edge === 'end' ? ms + 86_399_999 : ms;
}

/** Adds calendar months in Beijing time, keeping the day where the month allows. */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms + TZ_OFFSET_MS);
  const day = d.getUTCDate();
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + months);
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, last));
  return d.getTime() - TZ_OFFSET_MS;
}
