import type { PreferencesPlugin } from '@capacitor/preferences';
import { parseStored } from './json';
import type { KeyValueStore } from './types';

type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The phone's preferences with JSON values. Reads come from a copy loaded by `hydrate`, so they stay
 * synchronous; writes reach the phone in call order, and one that fails keeps the value for this run.
 */
export function createNativeStore(prefs: Preferences): KeyValueStore {
  const cache = new Map<string, string>();
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (write: () => Promise<unknown>) => {
    queue = queue.then(write).catch(() => undefined);
  };
  return {
    async hydrate() {
      try {
        const { keys } = await prefs.keys();
        const values = await Promise.all(keys.map((key) => prefs.get({ key })));
        keys.forEach((key, i) => {
          const value = values[i]?.value;
          if (typeof value === 'string' && !cache.has(key)) cache.set(key, value);
        });
      } catch {
        // Unreadable preferences: start empty rather than not at all.
      }
    },
    get<T>(key: string): T | undefined {
      return parseStored<T>(cache.get(key));
    },
    set(key, value) {
      if (value === undefined) return this.remove(key);
      const raw = JSON.stringify(value);
      cache.set(key, raw);
      enqueue(() => prefs.set({ key, value: raw }));
    },
    remove(key) {
      cache.delete(key);
      enqueue(() => prefs.remove({ key }));
    },
  };
}
