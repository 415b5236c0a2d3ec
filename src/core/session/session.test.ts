import { describe, expect, it } from 'vitest';
import { createMemoryStore, createMemorySecrets } from '@/platform/testing';
import { testConfig } from '@/core/testing/harness';
import { createSession, LIFE_DATA } from './store';

const start = (stored: Record<string, unknown> = {}, secrets: Record<string, string> = {}) => {
  const storage = createMemoryStore(stored);
  const secretStore = createMemorySecrets(secrets);
  const session = createSession({ storage, secrets: secretStore, config: testConfig() });
  return { storage, secrets: secretStore, session };
};

describe('session', () => {
  it('starts with empty values on a new phone', () => {
    const { session } = start();
    expect(session.get('session_token')).toBe('');
    expect(session.get('session_sn')).toBe('');
    expect(session.get('session_locale')).toBe('');
    expect(session.get('session_user')).toEqual({});
    expect(session.get('session_homeInfo').alias).toBeUndefined();
    expect(session.get('session_config').baseUrl).toBe('http://backend.test');
  });

  it('restores lifeData and the token after a restart', async () => {
    const first = start();
    first.session.set('session_token', 'tok');
    first.session.set('session_homeInfo', { alias: '小车', deviceSn: 'SN1' });
    first.session.set('session_sn', 'SN1');
    first.session.set('session_locale', 'en');
    await first.session.flush();

    const again = createSession({ storage: first.storage, secrets: first.secrets, config: testConfig() });
    expect(again.get('session_token')).toBe('tok');
    expect(again.get('session_homeInfo')).toEqual({ alias: '小车', deviceSn: 'SN1' });
    expect(again.get('session_locale')).toBe('en');
    expect(again.state.session_sn).toBe('SN1');
  });

  it('keeps the token out of lifeData, in the secret store', async () => {
    const { session, storage, secrets } = start();
    session.set('session_token', 'tok');
    session.set('session_sn', 'SN1');
    await session.flush();
    expect(storage.dump()[LIFE_DATA]).not.toHaveProperty('session_token');
    expect(JSON.stringify(storage.dump())).not.toContain('tok');
    expect(secrets.get('session_token')).toBe('tok');
  });

  it('persists a cleared token at once, leaving the other keys', () => {
    const { session, storage, secrets } = start(
      { [LIFE_DATA]: { session_sn: 'SN1' } },
      { session_token: 'tok' },
    );
    expect(session.get('session_token')).toBe('tok');
    session.set('session_token', null);
    expect(secrets.get('session_token')).toBeUndefined();
    expect(session.get('session_token')).toBeNull();
    expect(session.get('session_sn')).toBe('SN1');
    expect(storage.get(LIFE_DATA)).toMatchObject({ session_sn: 'SN1' });
  });

  it('moves a token kept in clear by an older build into the secret store', async () => {
    const { session, storage, secrets } = start({ [LIFE_DATA]: { session_token: 'old', session_sn: 'S' } });
    await session.flush();
    expect(session.get('session_token')).toBe('old');
    expect(secrets.get('session_token')).toBe('old');
    expect(storage.get(LIFE_DATA)).toEqual({
      session_sn: 'S',
      session_user: {},
      session_homeInfo: {},
      session_locale: '',
    });
  });

  it.each([
    ['not a record', 'garbage'],
    ['fields of the wrong kind', { session_homeInfo: 'x', session_user: [1], session_sn: 5 }],
  ])('falls back to defaults when lifeData holds %s', (_n, stored) => {
    const { session } = start({ [LIFE_DATA]: stored });
    expect(session.get('session_homeInfo')).toEqual({});
    expect(session.get('session_user')).toEqual({});
    expect(session.get('session_sn')).toBe('');
  });

  it('shows changes in the reactive state and refuses writes through it', () => {
    const { session } = start();
    session.set('session_homeInfo', { alias: 'A' });
    expect(session.state.session_homeInfo.alias).toBe('A');
    (session.state as { session_sn: string }).session_sn = 'hack';
    expect(session.get('session_sn')).toBe('');
  });
});
