// The release checks run before any build, so each refusal is quick and leaves nothing behind.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const example = JSON.parse(readFileSync(join(root, 'deploy/deployment.example.json'), 'utf8'));
const dir = mkdtempSync(join(tmpdir(), 'release-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A deployment fit for release but for `change`. */
function deployment(change: (d: typeof example) => void) {
  // Cloned because the cases below read the example's own values; changing it in place would alter
  // them.
  const d = structuredClone(example);
  d.app.config.baseUrl = 'https://api.operator.test';
  // These differ from the example and have the form native-sync checks, such as wx and 16 hex
  // digits, so that only the change can cause a refusal.
  d.payment = {
    wechatAppId: 'wx1234567890abcdef',
    wechatUniversalLink: 'https://links.operator.test/app/',
    alipayScheme: 'operatoralipay',
  };
  // The keystore file need not exist: native-sync only checks that these four are non-empty
  // strings.
  d.android = { keystore: 'release.jks', keystorePassword: 'a', keyAlias: 'b', keyPassword: 'c' };
  // Runs last, so it can overwrite or delete anything set above.
  change(d);
  return d;
}

function release(d: unknown) {
  const file = join(dir, `${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(d));
  // spawnSync reports a non-zero exit in status instead of throwing, which lets the test look at
  // both output streams.
  return spawnSync(process.execPath, [join(root, 'scripts/native-sync.mjs'), '--release'], {
    cwd: root,
    env: { ...process.env, RUVANTA_DEPLOYMENT: file },
    encoding: 'utf8',
    timeout: 20000,
  });
}

describe('npm run native:release', () => {
  // native-sync stops at the first failed check, so each case breaks one thing. With android
  // deleted, keystore is the first of the four keys missed, hence the same message as for an empty
  // one.
  it.each([
    [
      'the example’s WeChat universal link',
      (d: typeof example) => (d.payment.wechatUniversalLink = example.payment.wechatUniversalLink),
      'payment.wechatUniversalLink is the example value',
    ],
    [
      'the example’s Alipay scheme',
      (d: typeof example) => (d.payment.alipayScheme = example.payment.alipayScheme),
      'payment.alipayScheme is the example value',
    ],
    ['an empty keystore', (d: typeof example) => (d.android.keystore = ''), 'android.keystore is empty'],
    ['no signing settings at all', (d: typeof example) => delete d.android, 'android.keystore is empty'],
    [
      'an empty key password',
      (d: typeof example) => (d.android.keyPassword = ''),
      'android.keyPassword is empty',
    ],
    [
      'the example’s WeChat app id',
      (d: typeof example) => (d.payment.wechatAppId = example.payment.wechatAppId),
      'payment.wechatAppId is the example value',
    ],
    [
      'an http backend',
      (d: typeof example) => (d.app.config.baseUrl = 'http://api.operator.test'),
      'over https',
    ],
  ])('refuses %s with its own message', (_, change, message) => {
    const r = release(deployment(change));
    // A run killed at the time limit has status null and passes this line, so the message below is
    // what proves the refusal.
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain(message);
    // Refused before the web build started.
    expect(r.stdout).not.toMatch(/vite|building/i);
  });
});
