/** Yuan with two decimals from whole fen: 1990 → "19.90". Missing or non-numeric amounts give "0.00". */
export function fenToYuan(fen: unknown): string {
  const n = typeof fen === 'number' ? fen : typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : NaN;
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
