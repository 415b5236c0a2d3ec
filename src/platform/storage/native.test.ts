import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/testing';
import { fakePreferencesPlugin } from '../pluginFakes';
import { createNativeStore } from './native';

describe('native key-value store', () => {
  it('reads every stored key at hydration, as JSON, and treats a broken value as absent', async () => {
    const prefs = fakePreferencesPlugin({ lifeData: '{"session_sn":"S1"}', msgShow: 'true', bad: '{' });
    const store = createNativeStore(prefs);
    await store.hydrate();
    expect(store.get('lifeData')).toEqual({ session_sn: 'S1' });
    expect(store.get('msgShow')).toBe(true);
    expect(store.get('bad')).toBeUndefined();
  });

  it('answers at once and writes through in call order', async () => {
    const prefs = fakePreferencesPlugin();
    const store = createNativeStore(prefs);
    await store.hydrate();
    store.set('a', { n: 1 });
    store.set('a', { n: 2 });
    store.remove('b');
    expect(store.get('a')).toEqual({ n: 2 });
    await settle();
    expect(prefs.calls).toEqual(['set a', 'set a', 'remove b']);
    expect(prefs.data.get('a')).toBe('{"n":2}');
  });

  it('keeps a value whose write failed for the rest of the run', async () => {
    const prefs = fakePreferencesPlugin();
    prefs.state.failWrites = true;
    const store = createNativeStore(prefs);
    store.set('phone_key', { phoneVal: '13800000000' });
    await settle();
    expect(store.get('phone_key')).toEqual({ phoneVal: '13800000000' });
  });

  it('starts empty when the preferences cannot be read', async () => {
    const prefs = fakePreferencesPlugin({ lifeData: '{}' });
    prefs.state.failKeys = true;
    const store = createNativeStore(prefs);
    await expect(store.hydrate()).resolves.toBeUndefined();
    expect(store.get('lifeData')).toBeUndefined();
  });
});
