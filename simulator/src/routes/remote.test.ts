import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACTIVE, NO_PHONE, startSim, type Sim } from '../testing.ts';

let s: Sim;
let t: string;
beforeEach(async () => {
  s = await startSim();
  t = await s.login();
});
afterEach(() => s.close());

const records = async () =>
  (
    await s.call('GET', '/api/equipment/selectEquipMentList', {
      token: t,
      query: { pageNum: 1, pageSize: 8 },
    })
  ).rows;
const status = async () =>
  (await s.call('POST', '/api/tms/devices/getDevicesStatus', { token: t, json: { sn: ACTIVE } })).data;
const position = async () => (await s.call('GET', '/api/sim/selectLastposition', { token: t })).data;

describe('locate now', () => {
  it('is recorded with channel and state and brings a fresh position within seconds', async () => {
    s.advance(5000);
    const before = await position();
    const r = await s.call('POST', '/api/equipment/task', { token: t, json: { sn: ACTIVE, order: 1 } });
    expect(r.code).toBe('200');
    expect((await records())[0]).toMatchObject({
      name: '立即定位',
      sn: ACTIVE,
      channel: 'GPRS',
      messageStatus: '已下发',
    });

    s.clock.advance(3000);
    s.ctx.sim.step(s.clock.now());
    const after = await position();
    expect(after.lastdate > before.lastdate).toBe(true);
    expect((await records())[0].messageStatus).toBe('执行成功');
  });

  it('fails with a record when the device is switched off', async () => {
    await s.call('POST', '/api/equipment/open', { token: t, json: { sn: ACTIVE, status: 0 } });
    const r = await s.call('POST', '/api/equipment/task', { token: t, json: { sn: ACTIVE, order: 1 } });
    expect(r).toEqual({ code: '500', msg: '设备离线，指令下发失败' });
    expect((await records())[0]).toMatchObject({
      name: '立即定位',
      channel: '短信',
      messageStatus: '设备离线，下发失败',
    });
  });
});

it.each([
  ['7', 'isLowPowerReminder', 0],
  ['13', 'isLowPowerReminder', 1],
  ['8', 'isShakeReminder', 0],
  ['14', 'isShakeReminder', 1],
])('command type "%s" sets %s to %s', async (type, field, value) => {
  expect((await s.call('POST', '/api/equipment/lowPower', { token: t, json: { type } })).code).toBe('200');
  expect((await status())[field]).toBe(value);
});

it('reboot silences the device for a while, then it reports again', async () => {
  await s.call('POST', '/api/equipment/task', { token: t, json: { sn: ACTIVE, order: 4 } });
  s.advance(3000);
  const at = (await position()).lastdate;
  s.advance(20_000);
  expect((await position()).lastdate).toBe(at);
  s.advance(60_000);
  expect((await position()).lastdate > at).toBe(true);
});

it('factory reset restores the alarm switches and the pickup mode', async () => {
  await s.call('POST', '/api/equipment/lowPower', { token: t, json: { type: '7' } });
  await s.call('POST', '/api/equipment/lowPower', { token: t, json: { type: '14' } });
  await s.call('POST', '/api/equipment/task', { token: t, json: { sn: ACTIVE, order: 5 } });
  s.advance(3000);
  expect(await status()).toEqual({ isLowPowerReminder: 1, isShakeReminder: 0 });
});

it.each([
  ['an unknown order', '/api/equipment/task', { sn: ACTIVE, order: 2 }, '400'],
  ['an order sent as text', '/api/equipment/lowPower', { type: '9' }, '400'],
  ["another device's serial number", '/api/equipment/task', { sn: NO_PHONE, order: 1 }, '404'],
  ["another device's status", '/api/tms/devices/getDevicesStatus', { sn: NO_PHONE }, '404'],
])('refuses %s', async (_c, url, json, code) => {
  expect((await s.call('POST', url, { token: t, json })).code).toBe(code);
});

it('pages operation records newest first, only of the signed-in device', async () => {
  const other = await s.login(NO_PHONE);
  await s.call('POST', '/api/equipment/lowPower', { token: other, json: { type: '7' } });
  const rows = await records();
  expect(rows.every((r: { sn: string }) => r.sn === ACTIVE)).toBe(true);
  expect(rows.map((r: { name: string }) => r.name)).toEqual(['设备重启', '立即定位', '开启低电告警']);
});
