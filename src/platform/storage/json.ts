/** A stored text read back as the value it was written from; one that does not parse is absent. */
export function parseStored<T>(raw: string | null | undefined): T | undefined {
  if (raw === null || raw === undefined) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return undefined;
  }
}
