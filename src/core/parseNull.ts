type Nulled<T> = { [K in keyof T]: null extends T[K] ? Exclude<T[K], null> | '' : T[K] };

/** Sets every null or undefined property of `record` to '' in place, and returns the same record. */
export function parseNull<T extends object>(record: T): Nulled<T> {
  if (typeof record !== 'object' || record === null) return record;
  const r = record as Record<string, unknown>;
  for (const key of Object.keys(r)) {
    if (r[key] === null || r[key] === undefined) r[key] = '';
  }
  return record as Nulled<T>;
}

/** A new list of the same records, in order, each through `parseNull`. A missing list gives []. */
export function parseNullArray<T extends object>(rows: readonly T[] | null | undefined): Nulled<T>[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((row) => parseNull(row));
}
