/**
 * Reads a backend flag. Flags arrive as booleans, 0/1 or their texts; the texts "0" and "false"
 * must read as off, which a plain truth test would get wrong.
 */
export function flagOn(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim();
    return text !== '' && text !== '0' && text.toLowerCase() !== 'false';
  }
  return Boolean(value);
}
