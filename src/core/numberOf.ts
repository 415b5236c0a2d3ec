/**
 * A backend value as a number: numbers as they are, numeric text parsed; anything else (absent,
 * blank text, null, a word) is NaN, so every comparison with it fails.
 */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
