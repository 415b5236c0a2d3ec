import { describe, expect, it } from 'vitest';
import type { AppConfig } from '@/core/config';
import { installPlatform } from '@/platform';
import { createNativeSecrets } from '@/platform/secrets/native';
import { createNativeStore } from '@/platform/storage/native';
import { fakePreferencesPlugin, fakeSecureStoragePlugin, settle } from '@/platform/testing';
import { LOGIN_KEY, readLoginKey } from './localKeys';
import { createSession, LIFE_DATA } from './store';

describe('on the phone, values an older build kept in clear', () => {
  it('move into the keychain once and leave no clear copy in the preferences', async () => {
    const prefs = fakePreferencesPlugin({
      [LIFE_DATA]: JSON.stringify({ session_token: 'clear-token', session_sn: 'S1' }),
      [LOGIN_KEY]: JSON.stringify({ deviceNo: '8600001', password: 'clear-pass' }),
    });
    const vault = fakeSecureStoragePlugin();
    const storage = createNativeStore(prefs);
    const secrets = createNativeSecrets(vault);
    await Promise.all([storage.hydrate(), secrets.hydrate()]);
    installPlatform({ storage, secrets });

    const session = createSession({ storage, secrets, config: {} as AppConfig });
    expect(session.get('session_token')).toBe('clear-token');
    expect(readLoginKey()).toEqual({ deviceNo: '8600001', password: 'clear-pass' });
    await session.flush();
    await settle();

    expect(vault.data.get('session_token')).toBe('clear-token');
    expect(vault.data.get(LOGIN_KEY)).toBe('clear-pass');
    const everythingInClear = [...prefs.data.values()].join('\n');
    expect(everythingInClear).not.toContain('clear-token');
    expect(everythingInClear).not.toContain('clear-pass');
    expect(JSON.parse(prefs.data.get(LIFE_DATA)!)).toMatchObject({ session_sn: 'S1' });

    // The next start finds them in the keychain only, and moves nothing again.
    const writes = vault.calls.length;
    const again = createNativeSecrets(vault);
    const storeAgain = createNativeStore(prefs);
    await Promise.all([again.hydrate(), storeAgain.hydrate()]);
    installPlatform({ storage: storeAgain, secrets: again });
    expect(
      createSession({ storage: storeAgain, secrets: again, config: {} as AppConfig }).get('session_token'),
    ).toBe('clear-token');
    expect(readLoginKey()?.password).toBe('clear-pass');
    await settle();
    expect(vault.calls.length).toBe(writes);
  });
});
