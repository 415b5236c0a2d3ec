import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { ACTIVE, PASSWORD, startSim, type Sim } from '../testing.ts';

// Counts the key derivations each login runs: what a wrong password costs is what answers take.
const derived = vi.hoisted(() => ({ n: 0 }));
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return {
    ...crypto,
    scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
      derived.n++;
      return crypto.scrypt(...args);
    },
  };
});

let s: Sim;
beforeAll(async () => {
  s = await startSim();
  // The stand-in hash is made once, before any of the logins below.
  await s.login();
});
afterAll(() => s.close());

it.each([
  ['a wrong password', ACTIVE, 'nope'],
  ['an unknown device number', '868120399999999', 'nope'],
  ['an unknown number with the demo password', '1', PASSWORD],
])('refuses %s after the same one key derivation', async (_c, deviceNo, password) => {
  derived.n = 0;
  const r = await s.call('POST', '/api/user/login', { json: { deviceNo, phoneVal: '', password } });
  expect(r).toEqual({ code: '500', msg: '设备号或密码错误' });
  expect(derived.n).toBe(1);
});
