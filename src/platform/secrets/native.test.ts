import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/testing';
import { fakeSecureStoragePlugin } from '../pluginFakes';
import { createNativeSecrets } from './native';

describe('native secret store', () => {
  it('loads the keychain at hydration and writes and removes in call order', async () => {
    const vault = fakeSecureStoragePlugin({ session_token: 'T1' });
    const secrets = createNativeSecrets(vault);
    await secrets.hydrate();
    expect(secrets.get('session_token')).toBe('T1');
    void secrets.set('session_token', 'T2');
    await secrets.set('session_token', null);
    expect(secrets.get('session_token')).toBeUndefined();
    expect(vault.calls).toEqual(['set session_token', 'remove session_token']);
  });

  it('keeps a value set during hydration over the older stored one', async () => {
    const vault = fakeSecureStoragePlugin({ login_key: 'old' });
    const secrets = createNativeSecrets(vault);
    const hydrating = secrets.hydrate();
    void secrets.set('login_key', 'new');
    await hydrating;
    await settle();
    expect(secrets.get('login_key')).toBe('new');
    expect(vault.data.get('login_key')).toBe('new');
  });

  it('runs with no secrets when the keychain is locked, and never rejects a write', async () => {
    const vault = fakeSecureStoragePlugin({ session_token: 'T1' });
    vault.state.locked = true;
    const secrets = createNativeSecrets(vault);
    await secrets.hydrate();
    expect(secrets.get('session_token')).toBeUndefined();
    await expect(secrets.set('session_token', 'T')).resolves.toBeUndefined();
  });
});
