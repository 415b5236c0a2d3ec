/** Key-value store that survives restarts. Reads are synchronous; `hydrate` runs before the app mounts. */
export interface KeyValueStore {
  hydrate(): Promise<void>;
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
