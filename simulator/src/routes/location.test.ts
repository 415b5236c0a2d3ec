/*
 * Covers the location side of the simulator: last position, track queries and their compression,
 * fences, and the alarms fences raise. Each test gets a simulator with two days of history and a
 * token for the ACTIVE device; tests about ownership log in as NO_PHONE as well. Fence alarm tests
 * change rules through the API, move the clock with advance, then read back the message list, the
 * balance or the logs.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACTIVE, NOT_ACTIVATED, NO_PHONE, startSim, type Sim } from '../testing.ts';

let s: Sim;
let t: string;
beforeEach(async () => {
  // The track tests query 2024-02-29 as a full day, so the history has to reach back before
  // 2024-03-01.
  s = await startSim({ days: 2 });
  t = await s.login();
});
afterEach(() => s.close());

/**
 * Sends the query as a form, so every value arrives as text; the token can be replaced to ask as
 * another device.
 */
const track = (form: Record<string, string>, token = t) =>
  s.call('POST', '/api/sim/selectDeviceReports', { token, form });

describe('last position', () => {
  it('holds the fields of the device card and panel', async () => {
    const r = await s.call('GET', '/api/sim/selectLastposition', { token: t });
    expect(r.code).toBe('200');
    expect(r.data).toMatchObject({ deviceSn: ACTIVE, online: '在线', deviceStatus: '开机' });
    expect(r.data.gdlat).toBeGreaterThan(39.7);
    expect(r.data.gdlon).toBeGreaterThan(116.4);
    for (const k of [
      'electricity',
      'speed',
      'angles',
      'locates',
      'type',
      'voice',
      'mileage',
      'totalmileage',
      'lastdate',
      'address',
    ]) {
      expect(r.data).toHaveProperty(k);
    }
    // The running total must exceed the smaller mileage figure, and the upper bound of 5000
    // catches a total that has grown out of scale.
    expect(r.data.totalmileage).toBeGreaterThan(r.data.mileage);
    expect(r.data.totalmileage).toBeLessThan(5000);
  });

  it('is not given for a device whose service is not activated', async () => {
    expect(
      (await s.call('GET', '/api/sim/selectLastposition', { token: await s.login(NOT_ACTIVATED) })).code,
    ).toBe(3000);
  });
});

describe('track query', () => {
  it('reads dates with and without leading zeros alike and returns the day in order, with stops', async () => {
    // The modes are listed out of order on purpose: type acts as a set, and the reports still come
    // back by time.
    const a = await track({ startTime: '2024-2-29', endTime: '2024-2-29', type: '1,3,2' });
    const b = await track({ startTime: '2024-02-29', endTime: '2024-02-29', type: '1,3,2' });
    expect(a.code).toBe('200');
    expect(a.data.deviceReports.length).toBeGreaterThan(2000);
    expect(a.data).toEqual(b.data);
    const times = a.data.deviceReports.map((r: { createdtime: string }) => r.createdtime);
    // The timestamps are zero-padded from year down to second, so comparing them as strings
    // compares them as times.
    expect(times[0] >= '2024-02-29 00:00:00' && times.at(-1) <= '2024-02-29 23:59:59').toBe(true);
    // Sorts a copy, because sort() works in place and would otherwise make the comparison pass for
    // any order.
    expect([...times].sort()).toEqual(times);
    expect(a.data.reportsStop.length).toBeGreaterThan(0);
    // toEqual fails on an extra field as well as a missing one, so this pins the exact shape of a
    // report.
    expect(a.data.deviceReports[0]).toEqual({
      gdlat: expect.any(Number),
      gdlon: expect.any(Number),
      sn: ACTIVE,
      createdtime: expect.any(String),
      locate: expect.any(Number),
      speed: expect.any(Number),
      angle: expect.any(Number),
      angleName: expect.any(String),
      address: expect.any(String),
    });
  });

  // The last case sends an empty type, which asks for no mode and gives no reports; leaving type
  // out asks for all three.
  it.each([
    ['1', [1]],
    ['3', [3]],
    ['1,2', [1, 2]],
    ['', []],
  ])('keeps only the positioning modes in type "%s"', async (type, modes) => {
    const r = await track({ startTime: '2024-3-1', endTime: '2024-3-1', type });
    // Reduces the reports to their distinct modes, so the test needs each requested mode to occur
    // on that day and no other to slip in.
    const seen = new Set(r.data.deviceReports.map((x: { locate: number }) => x.locate));
    expect([...seen].sort()).toEqual(modes);
  });

  // Each row breaks one rule. 2024-2-30 has the right form but is no real day, 2024-1-1 to
  // 2024-3-1 spans more than 60 days against a limit of 31, and '1,9' mixes a valid mode with an
  // unknown one. The last row leaves out startTime, which the body schema requires.
  it.each([
    [{ startTime: '2024-2-30', endTime: '2024-3-1', type: '1' }, '开始时间格式不正确'],
    [{ startTime: '2024-3-1', endTime: 'tomorrow', type: '1' }, '结束时间格式不正确'],
    [{ startTime: '2024-3-2', endTime: '2024-3-1', type: '1' }, '结束时间不能早于开始时间'],
    [{ startTime: '2024-1-1', endTime: '2024-3-1', type: '1' }, '查询时间跨度不能超过31天'],
    [{ startTime: '2024-3-1', endTime: '2024-3-1', type: '1,9' }, '定位方式取值无效'],
    [{ endTime: '2024-3-1', type: '1' }, '请输入开始时间'],
  ])('answers 400 with a clear message for %o', async (form, msg) => {
    expect(await track(form as Record<string, string>)).toEqual({ code: '400', msg });
  });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)('streams the reply %s-compressed to a client that takes it', async (encoding, unzip) => {
    // Injects the request directly to control accept-encoding and to keep the raw bytes of the
    // reply. The payload has no type, so both days come back with every mode, enough data for
    // compression to show.
    const ask = (headers: Record<string, string>) =>
      s.app.inject({
        method: 'POST',
        url: '/api/sim/selectDeviceReports',
        headers: { token: t, 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: 'startTime=2024-2-29&endTime=2024-3-1',
      });
    const plain = await ask({});
    const packed = await ask({ 'accept-encoding': `${encoding}, deflate` });
    // A client that names no encoding must get plain JSON; that reply is also the reference for
    // the size and content checks below.
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    // Unpacking and parsing the whole body proves the stream was finished properly, not cut off
    // after its first part.
    expect(JSON.parse(unzip(packed.rawPayload).toString())).toEqual(plain.json());
  });

  it('shows each device only its own track', async () => {
    const mine = await track(
      { startTime: '2024-3-1', endTime: '2024-3-1', type: '1' },
      await s.login(NO_PHONE),
    );
    expect(mine.data.deviceReports.every((r: { sn: string }) => r.sn === NO_PHONE)).toBe(true);
  });
});

describe('fences', () => {
  // The name holds &, = and %, which have a meaning in URLs and forms, so a stray decoding step
  // would alter it.
  const fence = {
    fenceName: '学校 & 公园=100%',
    centlon: '116.520001',
    centlat: '39.8',
    radius: 250,
    shape: '01',
    inputtype: '02',
    areaType: '市区',
  };
  const list = (pageNum: number, token = t) =>
    s.call('GET', '/api/fence/list', { token, query: { pageNum, pageSize: 8 } });

  it('adds, pages, changes and deletes, keeping names with reserved characters intact', async () => {
    // Eight new fences join the two the device starts with, making 10: pages of 8 hold 8, 2 and 0
    // rows.
    for (let i = 0; i < 8; i++)
      await s.call('POST', '/api/fence/add', {
        token: t,
        json: { ...fence, fenceName: `${fence.fenceName}${i}` },
      });
    const [p1, p2, p3] = [await list(1), await list(2), await list(3)];
    expect([p1.rows.length, p2.rows.length, p3.rows.length]).toEqual([8, 2, 0]);
    expect(p1.total).toBe(10);
    // The list runs by descending id, so the last fence added, with suffix 7, comes first.
    const newest = p1.rows[0];
    expect(newest).toMatchObject({
      fenceName: `${fence.fenceName}7`,
      centlon: '116.520001',
      centlat: '39.8',
      radius: 250,
    });

    // An update replaces the fence's fields, so the whole fence is sent again with its id and the
    // new radius.
    const put = await s.call('PUT', '/api/fence', {
      token: t,
      json: { ...fence, id: newest.id, radius: 1200 },
    });
    expect(put.code).toBe('200');
    expect((await list(1)).rows[0].radius).toBe(1200);

    expect((await s.call('DELETE', `/api/fence/${newest.id}`, { token: t })).code).toBe('200');
    expect((await list(1)).total).toBe(9);
  });

  // Another device's fence answers 404, just as a missing one would, and the final read shows that
  // neither attempt touched it.
  it('does not let another account change or delete a fence', async () => {
    const other = await s.login(NO_PHONE);
    const id = (await list(1)).rows[0].id;
    expect((await s.call('DELETE', `/api/fence/${id}`, { token: other })).code).toBe('404');
    expect((await s.call('PUT', '/api/fence', { token: other, json: { ...fence, id } })).code).toBe('404');
    expect((await list(1)).rows[0]).toMatchObject({ id, fenceName: '公司' });
  });

  // The rows reach different checks. '116.5200011' has 11 characters against a maximum of 10,
  // '116.52x' fails the number pattern, '99.1' passes that pattern but lies beyond 90 degrees, and
  // a radius of 0 is under the minimum of 50.
  it.each([
    [{ ...fence, fenceName: '' }, '请输入围栏名称'],
    [{ ...fence, centlon: '116.5200011' }, '中心经度过长'],
    [{ ...fence, centlon: '116.52x' }, '中心经度格式不正确'],
    [{ ...fence, centlat: '99.1' }, '中心纬度格式不正确'],
    [{ ...fence, radius: 0 }, '半径格式不正确'],
  ])('refuses a bad fence %#', async (body, msg) => {
    expect(await s.call('POST', '/api/fence/add', { token: t, json: body })).toEqual({ code: '400', msg });
  });

  it('answers a delete without an id with 400', async () => {
    expect((await s.call('DELETE', '/api/fence/', { token: t })).code).toBe('400');
  });
});

describe('fence alarms', () => {
  // Asks for 100 messages in one page, so the filters below look at the newest hundred.
  const alarms = async () =>
    (
      await s.call('GET', '/api/equipment/selectAlarmList', {
        token: t,
        query: { pageNum: 1, pageSize: 100 },
      })
    ).rows as {
      messageContent: string;
      createTime: string;
      devicesSn: string;
    }[];
  // Keeps messages stamped strictly later than the given time; the fixed-width format lets > work
  // on the strings.
  const newSince = async (since: string) => (await alarms()).filter((a) => a.createTime > since);
  const rules = async () =>
    (await s.call('GET', '/api/appAlarmConfig/list', { token: t })).data.appAlarmConfigDto;
  const since = () => '2024-03-01 10:00:00';

  it('raises an alarm message when the device crosses a fence boundary', async () => {
    // Three simulated hours must contain both a departure from 家 and an arrival at 公司.
    s.advance(3 * 3600_000);
    const fresh = await newSince(since());
    expect(fresh.some((a) => a.messageContent.includes('进入围栏【公司】'))).toBe(true);
    expect(fresh.some((a) => a.messageContent.includes('离开围栏【家】'))).toBe(true);
    expect(fresh.every((a) => a.devicesSn === ACTIVE)).toBe(true);
  });

  it('routes by the rules: off raises nothing, SMS-only spends the SMS balance and skips the app list', async () => {
    const all = await rules();
    // Switches the fence_in rule off and all the others on, whatever they were before.
    const off = all.map((r: Record<string, unknown>) => ({ ...r, swich: r.alarmType !== 'fence_in' }));
    // Leaves fence_out switched on but takes it off the app channel and puts it on SMS, so it can
    // be seen only in the balance and the logs.
    const smsOnly = off.map((r: Record<string, unknown>) =>
      r.alarmType === 'fence_out' ? { ...r, appalarm: false, smsalarm: true } : r,
    );
    expect(
      (await s.call('PUT', '/api/appAlarmConfig', { token: t, json: { appAlarmConfig: smsOnly } })).code,
    ).toBe('200');
    const before = (await s.call('GET', '/api/sim/valueAddedServices', { token: t })).data.surplusMessage;

    s.advance(3 * 3600_000);
    const fresh = await newSince(since());
    // Finds no fence messages for two different reasons: fence_in is off, and fence_out no longer
    // goes to the app list.
    expect(fresh.filter((a) => /围栏/.test(a.messageContent))).toEqual([]);
    const after = (await s.call('GET', '/api/sim/valueAddedServices', { token: t })).data.surplusMessage;
    expect(after).toBeLessThan(before);
    expect(s.logs.some((l) => l.startsWith('【短信告警】'))).toBe(true);
  });

  it('saves rules all or nothing and never those of another device', async () => {
    const mine = await rules();
    const otherToken = await s.login(NO_PHONE);
    const theirs = (await s.call('GET', '/api/appAlarmConfig/list', { token: otherToken })).data
      .appAlarmConfigDto;
    // The list starts with a rule the caller owns, so writing row by row without a check up front
    // would have changed it before reaching the foreign one.
    const body = {
      appAlarmConfig: [
        { ...mine[0], swich: false },
        { ...theirs[0], swich: false },
      ],
    };
    expect((await s.call('PUT', '/api/appAlarmConfig', { token: t, json: body })).code).toBe('404');
    // The caller's own rule must still be on, although its entry in the refused list was valid.
    expect((await rules())[0].swich).toBe(true);
    const data = (await s.call('GET', '/api/appAlarmConfig/list', { token: otherToken })).data;
    expect(data.appAlarmConfigDto[0].swich).toBe(true);
    expect(data.isNo).toBe(true);
  });

  it.each([
    ['every minute when asked to', 60_000, ['fence_out', 'fence_in']],
    ['none by default', undefined, []],
  ] as const)('has the demo device raise alarms of its own: %s', async (_c, every, kinds) => {
    // The alarm interval is a start option, so this test runs its own simulator instead of the
    // shared one.
    const sim = await startSim({ app: { demoAlarmEveryMs: every } });
    const token = await sim.login();
    // Even with SMS and calls switched on, a made-up alarm spends none of the paid balance.
    sim.db.prepare('UPDATE alarm_rules SET smsalarm = 1, phonealarm = 1').run();
    const balance = sim.db.prepare('SELECT message_left, voice_left FROM balances ORDER BY device_id');
    const before = balance.all();
    // Matches created_ms exactly, so an alarm is found only when the clock stands on the very
    // moment it was raised.
    const at = sim.db.prepare('SELECT alarm_type FROM alarm_messages WHERE created_ms = ?');
    const raised: string[] = [];
    // These two steps reach 60 seconds after the start, where no alarm is expected yet. The loop
    // then stops at 61 and 121 seconds; with an interval of one minute the first gives fence_out
    // and the second fence_in.
    sim.advance(1000);
    sim.advance(59_000);
    expect(at.all(sim.clock.now())).toEqual([]);
    for (let i = 0; i < 2; i++) {
      sim.advance(i === 0 ? 1000 : 60_000);
      raised.push(...(at.all(sim.clock.now()) as { alarm_type: string }[]).map((r) => r.alarm_type));
    }
    expect(raised).toEqual(kinds);
    // Compares the SMS and call balances of all devices, in a fixed order, with those taken before
    // the clock moved.
    expect(balance.all()).toEqual(before);
    if (every) {
      const top = (
        await sim.call('GET', '/api/equipment/selectAlarmList', { token, query: { pageNum: 1, pageSize: 8 } })
      ).rows[0];
      // The fence_in alarm was raised last, so it heads the newest-first list.
      expect(top).toMatchObject({ messageContent: '进围栏告警：设备进入围栏【家】', devicesSn: ACTIVE });
    }
    // The afterEach hook closes only the shared simulator, so this one has to be closed here.
    await sim.close();
  });

  it('pages alarm messages newest first', async () => {
    const p1 = await s.call('GET', '/api/equipment/selectAlarmList', {
      token: t,
      query: { pageNum: 1, pageSize: 8 },
    });
    expect(p1.rows).toHaveLength(8);
    expect(p1.rows[0].createTime >= p1.rows[7].createTime).toBe(true);
  });
});
