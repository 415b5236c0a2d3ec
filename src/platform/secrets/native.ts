import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './types';

type Vault = Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The Keychain (iOS) or the Keystore-sealed store (Android). Reads come from a copy loaded by
 * `hydrate`; writes are applied in call order so the last one wins. Values are never logged.
 */
export function createNativeSecrets(vault: Vault): SecretStore {
  const cache = new Map<string, string>();
  // Names set before hydration finished: their stored values are older.
  const touched = new Set<string>();
  let ready: Promise<void> | undefined;
  let queue: Promise<void> = Promise.resolve();

  const hydrate = () => {
    ready ??= (async () => {
      try {
        const names = await vault.keys();
        for (const name of names) {
          const value = await vault.getItem(name).catch(() => null);
          if (value !== null && !touched.has(name)) cache.set(name, value);
        }
      } catch {
        // A locked or damaged keychain: no secrets this run; the user signs in again.
      }
    })();
    return ready;
  };

  return {
    hydrate,
    get: (name) => cache.get(name),
    set(name, value) {
      touched.add(name);
      if (value === null) cache.delete(name);
      else cache.set(name, value);
      queue = queue
        .then(async () => {
          await hydrate();
          if (value === null) await vault.removeItem(name);
          else await vault.setItem(name, value);
        })
        .catch(() => undefined);
      return queue;
    },
  };
}
