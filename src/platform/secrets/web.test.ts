import { describe, expect, it } from 'vitest';
import { createWebSecrets, type SealedSecret, type SecretVault } from './web';

/** Holds what IndexedDB would hold, including the CryptoKey object itself. */
function memoryVault() {
  const values = new Map<string, SealedSecret>();
  let key: CryptoKey | undefined;
  const vault: SecretVault & { values: typeof values; key: () => CryptoKey | undefined } = {
    values,
    key: () => key,
    loadKey: async () => key,
    saveKey: async (k) => void (key = k),
    loadAll: async () => Object.fromEntries(values),
    put: async (name, sealed) => void values.set(name, sealed),
    delete: async (name) => void values.delete(name),
  };
  return vault;
}

describe('web secret store', () => {
  it('seals values under a non-extractable key and reads them back after a restart', async () => {
    const vault = memoryVault();
    const first = createWebSecrets({ vault });
    await first.hydrate();
    await first.set('session_token', 'tok-123');
    expect(vault.key()?.extractable).toBe(false);
    const sealed = vault.values.get('session_token')!;
    expect(new TextDecoder().decode(sealed.data)).not.toContain('tok-123');

    const again = createWebSecrets({ vault });
    await again.hydrate();
    expect(again.get('session_token')).toBe('tok-123');
  });

  it('applies writes in call order so the last one wins', async () => {
    const vault = memoryVault();
    const store = createWebSecrets({ vault });
    await store.hydrate();
    void store.set('t', 'a');
    void store.set('t', null);
    const last = store.set('t', 'c');
    expect(store.get('t')).toBe('c');
    await last;
    const again = createWebSecrets({ vault });
    await again.hydrate();
    expect(again.get('t')).toBe('c');
  });

  it('keeps a value set before hydration over the stored one', async () => {
    const vault = memoryVault();
    const first = createWebSecrets({ vault });
    await first.set('t', 'old');
    const second = createWebSecrets({ vault });
    const removed = second.set('t', null);
    await second.hydrate();
    expect(second.get('t')).toBeUndefined();
    await removed;
    expect(vault.values.has('t')).toBe(false);
  });

  it('drops a value sealed under a name it was not sealed for', async () => {
    const vault = memoryVault();
    const first = createWebSecrets({ vault });
    await first.set('login_key', 'pw');
    vault.values.set('session_token', vault.values.get('login_key')!);
    const again = createWebSecrets({ vault });
    await again.hydrate();
    expect(again.get('session_token')).toBeUndefined();
    expect(again.get('login_key')).toBe('pw');
    expect(vault.values.has('session_token')).toBe(false);
  });

  it('works from memory only, storing nothing, when the vault fails', async () => {
    const broken: SecretVault = {
      loadKey: () => Promise.reject(new Error('blocked')),
      saveKey: () => Promise.reject(new Error('blocked')),
      loadAll: () => Promise.reject(new Error('blocked')),
      put: () => Promise.reject(new Error('blocked')),
      delete: () => Promise.reject(new Error('blocked')),
    };
    const store = createWebSecrets({ vault: broken });
    await store.hydrate();
    await expect(store.set('t', 'v')).resolves.toBeUndefined();
    expect(store.get('t')).toBe('v');
  });
});
