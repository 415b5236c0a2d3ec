/*
 * Exercises the device summary, the remote power switch, renaming and the activation packages
 * through calls to a simulator started afresh for each test. Logging in as ACTIVE, NOT_ACTIVATED
 * or NO_PHONE picks the device a request acts on. Time moves when a test calls advance, so reports
 * can be counted before and after a known span.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACTIVE, NOT_ACTIVATED, NO_PHONE, startSim, type Sim } from '../testing.ts';

let s: Sim;
let t: string;
beforeEach(async () => {
  s = await startSim();
  t = await s.login();
});
afterEach(() => s.close());

/**
 * The default token is read at call time, so it is the one the latest beforeEach stored.
 */
const summary = (token = t) => s.call('GET', '/api/sim/simSyDataAppHome', { token });
/**
 * Counts rows straight from the database, so the power tests do not depend on what a route chooses
 * to show.
 */
const reportCount = () =>
  (
    s.db.prepare('SELECT COUNT(*) AS n FROM reports WHERE device_id = ?').get(s.deviceId(ACTIVE)) as {
      n: number;
    }
  ).n;

describe('device summary', () => {
  it('carries every field the workbench and its screens read', async () => {
    const r = await summary();
    expect(r.code).toBe('200');
    expect(r.data).toMatchObject({
      alias: '我的电动车',
      deviceSn: ACTIVE,
      deviceStatus: 1,
      phone: '13800000001',
    });
    expect(r.data.updateTime).toMatch(/^2024-03-01 \d\d:\d\d:\d\d$/);
    expect(r.data.expiry_time).toMatch(/^\d{4}-\d\d-\d\d$/);
    for (const k of ['signal', 'satellite', 'electricity']) expect(typeof r.data[k]).toBe('number');
    expect(r.data.iccid).toMatch(/^8986/);
  });

  it('answers 3000 while the positioning service is not activated', async () => {
    const r = await summary(await s.login(NOT_ACTIVATED));
    // This code is the number 3000, while success and the other refusals here are strings such as
    // '200'; toBe tells them apart.
    expect(r.code).toBe(3000);
  });
});

describe('remote power switch', () => {
  it('stops reports when switched off and resumes them when switched on', async () => {
    const open = (status: number) =>
      s.call('POST', '/api/equipment/open', { token: t, json: { sn: ACTIVE, status } });
    expect((await open(0)).code).toBe('200');
    expect((await summary()).data.deviceStatus).toBe(0);
    const before = reportCount();
    // Ten simulated minutes without a new row show that switching off halts reporting, not merely
    // delays the next report.
    s.advance(10 * 60_000);
    expect(reportCount()).toBe(before);

    await open(1);
    // One minute is enough because switching on schedules the next report two seconds ahead.
    s.advance(60_000);
    expect(reportCount()).toBeGreaterThan(before);
    expect((await summary()).data.deviceStatus).toBe(1);
  });

  it("refuses another device's serial number and a status other than 0 or 1", async () => {
    expect(
      (await s.call('POST', '/api/equipment/open', { token: t, json: { sn: NO_PHONE, status: 0 } })).code,
    ).toBe('404');
    expect(
      (await s.call('POST', '/api/equipment/open', { token: t, json: { sn: ACTIVE, status: 2 } })).code,
    ).toBe('400');
    // Reads the summary as the other device's owner, to show that the refused switch-off left it
    // running.
    expect((await summary(await s.login(NO_PHONE))).data.deviceStatus).toBe(1);
  });
});

describe('renaming', () => {
  it('renames from a form body; the next summary shows the new name', async () => {
    expect(
      (await s.call('POST', '/api/sim/exitDeviceName', { token: t, form: { deviceName: '小蓝 & 车' } })).code,
    ).toBe('200');
    // The ampersand and spaces must survive form encoding; an unescaped & would end the field
    // after 小蓝.
    expect((await summary()).data.alias).toBe('小蓝 & 车');
  });

  it('refuses an empty name and keeps the old one', async () => {
    const r = await s.call('POST', '/api/sim/exitDeviceName', { token: t, form: { deviceName: '' } });
    expect(r).toEqual({ code: '400', msg: '请输入设备名称' });
    expect((await summary()).data.alias).toBe('我的电动车');
  });
});

// A device that is refused its summary can still read the packages, since this route does not
// check activation.
it('offers the activation packages with the fields plan activation reads', async () => {
  const r = await s.call('GET', '/api/user/activation', { token: await s.login(NOT_ACTIVATED) });
  expect(r.data.sn).toBe(NOT_ACTIVATED);
  expect(r.data.packages.length).toBeGreaterThan(0);
  expect(r.data.packages[0]).toMatchObject({ price: 1990, marketPrice: 2990, picture: '' });
  for (const k of ['id', 'name', 'packageDescription', 'content'])
    expect(r.data.packages[0]).toHaveProperty(k);
});
