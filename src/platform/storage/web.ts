import { parseStored } from './json';
import type { KeyValueStore } from './types';

function openLocalStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    // Blocked storage (privacy mode, sandboxed frame): run from memory for this visit.
    return undefined;
  }
}

/** localStorage with JSON values. A value that does not parse reads as absent. */
export function createWebStore(): KeyValueStore {
  const ls = openLocalStorage();
  const memory = new Map<string, string>();
  const read = (key: string): string | null => {
    if (memory.has(key)) return memory.get(key) ?? null;
    try {
      return ls?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  return {
    async hydrate() {},
    get<T>(key: string): T | undefined {
      return parseStored<T>(read(key));
    },
    set(key, value) {
      if (value === undefined) return this.remove(key);
      const raw = JSON.stringify(value);
      try {
        if (!ls) throw new Error('no storage');
        ls.setItem(key, raw);
        memory.delete(key);
      } catch {
        // Quota or blocked storage: keep the value for this run rather than lose it.
        memory.set(key, raw);
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        ls?.removeItem(key);
      } catch {
        /* nothing stored to remove */
      }
    },
  };
}
