import type { SecretStore } from './types';

export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values live; IndexedDB in the browser. */
export interface SecretVault {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  loadAll(): Promise<Record<string, SealedSecret>>;
  put(name: string, sealed: SealedSecret): Promise<void>;
  delete(name: string): Promise<void>;
}

const DB_NAME = 'ruvanta-secrets';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';

function requestToPromise<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbVault(factory: IDBFactory = indexedDB): SecretVault {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    return dbPromise;
  };
  const store = async (name: string, mode: IDBTransactionMode) =>
    (await db()).transaction(name, mode).objectStore(name);

  return {
    async loadKey() {
      return (await requestToPromise((await store(KEY_STORE, 'readonly')).get(KEY_ID))) as
        CryptoKey | undefined;
    },
    async saveKey(key) {
      await requestToPromise((await store(KEY_STORE, 'readwrite')).put(key, KEY_ID));
    },
    async loadAll() {
      const s = await store(VALUE_STORE, 'readonly');
      const [keys, values] = await Promise.all([
        requestToPromise(s.getAllKeys()),
        requestToPromise(s.getAll()),
      ]);
      const out: Record<string, SealedSecret> = {};
      keys.forEach((k, i) => (out[String(k)] = values[i] as SealedSecret));
      return out;
    },
    async put(name, sealed) {
      await requestToPromise((await store(VALUE_STORE, 'readwrite')).put(sealed, name));
    },
    async delete(name) {
      await requestToPromise((await store(VALUE_STORE, 'readwrite')).delete(name));
    },
  };
}

/**
 * AES-GCM under a non-extractable key that never leaves the browser's key store. Each value is
 * bound to its name as additional data, so sealed values cannot be swapped between names.
 * Without Web Crypto or IndexedDB the store keeps values for this run only, never in clear.
 */
export function createWebSecrets(
  options: { vault?: SecretVault; subtle?: SubtleCrypto; random?: (a: Uint8Array<ArrayBuffer>) => void } = {},
): SecretStore {
  const cache = new Map<string, string>();
  // Names set before hydration finished: their stored values are older.
  const touched = new Set<string>();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let key: CryptoKey | undefined;
  let vault: SecretVault | undefined;
  let subtle: SubtleCrypto | undefined;
  let ready: Promise<void> | undefined;
  let queue: Promise<void> = Promise.resolve();

  const hydrate = () => {
    ready ??= (async () => {
      try {
        subtle = options.subtle ?? globalThis.crypto?.subtle;
        vault = options.vault ?? (typeof indexedDB === 'undefined' ? undefined : indexedDbVault());
        if (!subtle || !vault) return;
        let k = await vault.loadKey();
        if (!k) {
          k = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
          await vault.saveKey(k);
        }
        key = k;
        const sealed = await vault.loadAll();
        for (const [name, item] of Object.entries(sealed)) {
          try {
            const plain = await subtle.decrypt(
              { name: 'AES-GCM', iv: item.iv, additionalData: encoder.encode(name) },
              k,
              item.data,
            );
            if (!touched.has(name)) cache.set(name, decoder.decode(plain));
          } catch {
            // Sealed under a lost key or damaged: unusable, drop it.
            await vault.delete(name).catch(() => undefined);
          }
        }
      } catch {
        key = undefined;
      }
    })();
    return ready;
  };

  const write = async (name: string, value: string | null) => {
    await hydrate();
    if (!key || !vault || !subtle) return;
    if (value === null) {
      await vault.delete(name);
      return;
    }
    const iv = new Uint8Array(12);
    (options.random ?? ((a) => globalThis.crypto.getRandomValues(a)))(iv);
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await vault.put(name, { iv, data });
  };

  return {
    hydrate,
    get: (name) => cache.get(name),
    set(name, value) {
      touched.add(name);
      if (value === null) cache.delete(name);
      else cache.set(name, value);
      queue = queue.then(() => write(name, value)).catch(() => undefined);
      return queue;
    },
  };
}
