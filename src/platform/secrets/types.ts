/**
 * Protected credential store (session token, remembered password). Reads come from a cache filled
 * by `hydrate`; `set` updates the cache at once and resolves when the value is written. Writes are
 * applied in call order, so the last one wins. Values are never logged.
 */
export interface SecretStore {
  hydrate(): Promise<void>;
  get(name: string): string | undefined;
  /** `null` removes the value. */
  set(name: string, value: string | null): Promise<void>;
}
