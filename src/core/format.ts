import { numberOf } from './numberOf';

/** Yuan with two decimals from whole fen: 1990 → "19.90". Missing or non-numeric amounts give "0.00". */
export function fenToYuan(fen: unknown): string {
  const n = numberOf(fen);
  if (!Number.isFinite(n)) return '0.00';
  // Integer arithmetic: 1005 / 100 in floating point would print 10.05 only by luck.
  const cents = Math.round(n);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Money as shown: "￥" and the amount in yuan. */
export function money(fen: unknown): string {
  return `￥${fenToYuan(fen)}`;
}

/** The discount of a price on its list price, "6.7折"; undefined when it is not below the list price. */
export function discount(price: unknown, marketPrice: unknown): string | undefined {
  const p = numberOf(price);
  const m = numberOf(marketPrice);
  if (!Number.isFinite(p) || !Number.isFinite(m) || m <= 0 || p >= m) return undefined;
  // Tenths from a whole-number ratio, so 2000 of 3000 rounds to 6.7 without float noise.
  return `${(Math.round((p * 100) / m) / 10).toFixed(1)}折`;
}

/** What is left of a total, in percent and unrounded; a total of 0 (or none) counts as full. */
export function share(remaining: unknown, total: unknown): number {
  const t = numberOf(total);
  if (!Number.isFinite(t) || t === 0) return 100;
  const r = numberOf(remaining);
  return Number.isFinite(r) ? (r * 100) / t : 0;
}

/** A share as a whole percent, halves rounded up: 12.5 → 13. */
export function percent(value: unknown): number {
  const n = numberOf(value);
  if (!Number.isFinite(n)) return 0;
  // Trims float noise first, so 2.4999999999999996 from a division still reads as the half it is.
  return Math.round(Math.round(n * 1e6) / 1e6);
}

const BEIJING_OFFSET_MS = 8 * 3600_000;

/**
 * The instant of a backend time text ("2024-05-01 08:03:09", seconds optional), which is Beijing
 * time whatever the phone's zone; undefined for anything else.
 */
export function backendTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - BEIJING_OFFSET_MS;
}

/** How long ago a backend time was: "刚刚", "3分钟前", "2小时前", "3天前"; "" when unreadable. */
export function ageText(text: unknown, now: number): string {
  const at = backendTime(text);
  if (at === undefined) return '';
  // A device clock slightly ahead reads as just now rather than as a time to come.
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前`;
  return `${Math.floor(minutes / (24 * 60))}天前`;
}

/** Whether a backend time lies more than `hours` before `now`; an unreadable one counts as old. */
export function olderThan(text: unknown, hours: number, now: number): boolean {
  const at = backendTime(text);
  return at === undefined || now - at > hours * 3600_000;
}
