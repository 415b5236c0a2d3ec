import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { fixedClock } from '../clock.ts';
import { openDb } from '../db.ts';
import { loadDemoAccounts } from '../seed.ts';
import { ACTIVE, ACTIVE_PHONE, NO_PHONE, startSim, T0, type Sim } from '../testing.ts';

let s: Sim | undefined;
afterEach(() => s?.close());

describe('test hooks', () => {
  it('do not exist without the flag', async () => {
    s = await startSim({ testHooks: false });
    expect((await s.call('POST', '/__test/reset')).code).toBe('404');
    await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: ACTIVE_PHONE } });
    expect(s.lastSms(ACTIVE_PHONE)).toBeUndefined();
  });

  it('answer only a loopback peer', async () => {
    s = await startSim();
    const res = await s.app.inject({
      method: 'GET',
      url: `/__test/sms?phone=${ACTIVE_PHONE}`,
      remoteAddress: '10.0.0.7',
    });
    expect(res.json().code).toBe('404');
  });

  it('add an alarm at once, to the demo device or the one named', async () => {
    s = await startSim();
    const alarms = async (sn: string) =>
      (
        await s!.call('GET', '/api/equipment/selectAlarmList', {
          token: await s!.login(sn),
          query: { pageNum: 1, pageSize: 1 },
        })
      ).rows;
    const r = await s.call('POST', '/__test/alarm');
    expect(r.data).toMatchObject({ devicesSn: ACTIVE, alarmType: 'fence_out' });
    expect((await alarms(ACTIVE))[0]).toMatchObject({
      messageContent: r.data.messageContent,
      createTime: r.data.createTime,
    });
    const other = await s.call('POST', '/__test/alarm', { json: { sn: NO_PHONE } });
    expect((await alarms(NO_PHONE))[0].messageContent).toBe(other.data.messageContent);
    expect((await s.call('POST', '/__test/alarm', { json: { sn: '1' } })).code).toBe('404');
  });

  // The reset lays down the whole demo week, which takes seconds on a busy machine.
  it('read the last SMS code, force the next replies of an endpoint, advance the clock and reset', async () => {
    s = await startSim();
    await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: ACTIVE_PHONE } });
    const sms = await s.call('GET', '/__test/sms', { query: { phone: ACTIVE_PHONE } });
    expect(sms.data.code).toMatch(/^\d{6}$/);

    const t = await s.login();
    await s.call('POST', '/__test/force', {
      json: { endpoint: 'simSyDataAppHome', reply: { code: 3000, msg: '未激活' }, times: 2 },
    });
    const home = () => s!.call('GET', '/api/sim/simSyDataAppHome', { token: t });
    expect(await home()).toEqual({ code: 3000, msg: '未激活' });
    expect((await home()).code).toBe(3000);
    expect((await home()).code).toBe('200');

    const before = (await home()).data.updateTime;
    expect((await s.call('POST', '/__test/clock', { json: { ms: 600_000 } })).code).toBe('200');
    expect((await home()).data.updateTime > before).toBe(true);

    await s.call('POST', '/api/sim/exitDeviceName', { token: t, form: { deviceName: '改名' } });
    const ask = () => s!.call('GET', '/api/user/loginPhone', { query: { phoneVal: ACTIVE_PHONE } });
    expect((await ask()).code).toBe('200');
    expect((await ask()).code).toBe('500');
    expect((await s.call('POST', '/__test/reset')).code).toBe('200');
    // Sends start afresh too, so a journey may ask for a code at once.
    expect((await ask()).code).toBe('200');
    const again = await s.login();
    expect((await s.call('GET', '/api/sim/simSyDataAppHome', { token: again })).data.alias).toBe(
      '我的电动车',
    );
  }, 30_000);
});

describe('serving the built app', () => {
  const start = (origin?: string) => {
    const root = mkdtempSync(join(tmpdir(), 'sim-dist-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(
      join(root, 'config.json'),
      JSON.stringify({ baseUrl: 'http://elsewhere', adminPath: '/x/', tiles: { base: { url: 't' } } }),
    );
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'a.js'), `export const words = ${JSON.stringify('词'.repeat(4000))};`);
    const db = openDb(':memory:');
    return buildApp({ db, clock: fixedClock(T0), accounts: loadDemoAccounts({}), static: { root }, origin })
      .app;
  };

  it('serves files, the app for screen paths, and a config.json that points at this server', async () => {
    const app = start('http://127.0.0.1:8091');
    expect((await app.inject({ url: '/' })).body).toContain('<title>app</title>');
    expect((await app.inject({ url: '/pages/sys/login/index' })).body).toContain('<title>app</title>');
    expect((await app.inject({ url: '/assets/a.js' })).headers['content-type']).toContain('javascript');
    // A request's Host is anyone's to write; it never becomes the address the app talks to.
    const cfg = (await app.inject({ url: '/config.json', headers: { host: 'evil.example' } })).json();
    expect(cfg).toMatchObject({
      baseUrl: 'http://127.0.0.1:8091',
      adminPath: '/',
      tiles: { base: { url: 't' } },
      payment: { sandbox: true },
    });
    await app.close();
  });

  it.each([
    '/../package.json',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e%5cconfig.json',
  ])('serves nothing outside its folder for %s', async (url) => {
    const app = start();
    const res = await app.inject({ url });
    expect(res.body).not.toMatch(/root:|"name"|elsewhere/);
    await app.close();
  });

  it.each(['br', 'gzip'])('sends the files compressed to a browser that takes %s', async (encoding) => {
    const app = start();
    const res = await app.inject({
      url: '/assets/a.js',
      headers: { 'accept-encoding': `${encoding}, deflate` },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(1000);
    const plain = await app.inject({ url: '/assets/a.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toContain('词词词');
    await app.close();
  });

  it('answers a missing file with a JSON 404', async () => {
    const app = start();
    expect((await app.inject({ url: '/missing.png' })).json().code).toBe('404');
    await app.close();
  });
});
