import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryStore, createMemorySecrets } from '@/platform/testing';
import {
  readLoginKey,
  readMsgShow,
  readPhoneKey,
  writeLoginKey,
  writeMsgShow,
  writePhoneKey,
} from './localKeys';

let storage: ReturnType<typeof createMemoryStore>;
let secrets: ReturnType<typeof createMemorySecrets>;
beforeEach(() => {
  storage = createMemoryStore();
  secrets = createMemorySecrets();
  installPlatform({ storage, secrets });
});

describe('remembered logins', () => {
  it('keeps the password in the secret store, only the device number in clear', async () => {
    await writeLoginKey({ deviceNo: 'D1', password: 'p@ss' });
    expect(storage.dump()).toEqual({ login_key: { deviceNo: 'D1' } });
    expect(secrets.get('login_key')).toBe('p@ss');
    expect(readLoginKey()).toEqual({ deviceNo: 'D1', password: 'p@ss' });
  });

  it('moves a password stored in clear into the secret store', () => {
    storage.set('login_key', { deviceNo: 'D1', password: 'old' });
    expect(readLoginKey()).toEqual({ deviceNo: 'D1', password: 'old' });
    expect(storage.dump()).toEqual({ login_key: { deviceNo: 'D1' } });
    expect(secrets.get('login_key')).toBe('old');
  });

  it('reads nothing before a first login', () => {
    expect(readLoginKey()).toBeUndefined();
    expect(readPhoneKey()).toBeUndefined();
    expect(readMsgShow()).toBe(false);
  });

  it('round-trips the phone and the flag', () => {
    writePhoneKey('13800000000');
    writeMsgShow(true);
    expect(readPhoneKey()).toEqual({ phoneVal: '13800000000' });
    expect(readMsgShow()).toBe(true);
  });
});
