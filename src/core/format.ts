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
