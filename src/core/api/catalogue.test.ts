import { describe, expect, it } from 'vitest';
import { createHarness } from '@/core/testing/harness';
import { api, installApi, plainCalls } from '@/core/api';

const ok = { body: { code: 200 } };

describe('endpoint paths', () => {
  it.each([
    ['/', '/api/sim/simInfo'],
    ['', '/api/sim/simInfo'],
    ['/admin', '/admin/api/sim/simInfo'],
    ['/admin/', '/admin/api/sim/simInfo'],
    ['admin', '/admin/api/sim/simInfo'],
  ])('puts adminPath %j before api/ paths with single slashes', async (adminPath, path) => {
    const h = createHarness({ config: { adminPath, baseUrl: 'http://b.test/' } });
    h.backend.on('GET', path, ok);
    await h.api.simInfo();
    expect(h.backend.calls[0]?.url).toBe(`http://b.test${path}`);
    h.backend.verify();
  });

  it('sends lang without adminPath, the key as the last segment', async () => {
    const h = createHarness({ config: { adminPath: '/admin/' } });
    h.backend.on('GET', '/lang/zh_CN', ok);
    await h.api.lang('zh_CN');
    h.backend.verify();
  });

  it('sends plain calls without adminPath', async () => {
    const h = createHarness({ config: { adminPath: '/admin' } });
    h.backend.on('GET', '/api/sim/selectLastposition', ok);
    await h.plainCalls.getLastposition();
    h.backend.verify();
  });
});

describe('encoding', () => {
  const nasty = 'a&b+c#d%e f=g/h?中文';

  it('keeps reserved characters and Chinese text in query values', async () => {
    const h = createHarness();
    h.backend.on('POST', '/api/user/resetTheSettings', ok);
    await h.api.resetTheSettings({ phoneVal: '13800000000', captcha: '1234', password: nasty });
    const call = h.backend.calls[0]!;
    expect(call.url).toMatch(/\?phoneVal=13800000000&captcha=1234&password=/);
    expect(call.query).toEqual({ phoneVal: '13800000000', captcha: '1234', password: nasty });
    expect(call.json).toEqual({});
  });

  it.each([
    ['removeFence', 'DELETE'],
    ['packageOrderDetail', 'GET'],
  ] as const)('keeps reserved characters in the %s path segment', async (name, method) => {
    const h = createHarness();
    const base = name === 'removeFence' ? '/api/fence/' : '/api/packageOrder/';
    h.backend.on(method, base + encodeURIComponent(nasty), ok);
    await h.api[name](nasty);
    expect(h.backend.calls[0]?.segments.at(-1)).toBe(nasty);
    h.backend.verify();
  });

  it.each(['', '.', '..'])(
    'sends nothing when a backend id %j would make the segment another path',
    async (id) => {
      const h = createHarness();
      expect(await h.api.removeFence(id)).toBeUndefined();
      expect(await h.api.packageOrderDetail(id)).toBeUndefined();
      expect(h.backend.calls).toEqual([]);
      expect(h.ui.calls).toEqual([]);
    },
  );

  it('form-encodes bodies with the form content type', async () => {
    const h = createHarness();
    h.backend.on('POST', '/api/user/updatePassword', ok);
    await h.api.updatePassword({ oldPassword: 'o&1', newPassword: nasty });
    const call = h.backend.calls[0]!;
    expect(call.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(call.form).toEqual({ oldPassword: 'o&1', newPassword: nasty });
  });

  it('sends selectSound paging in the query and the span in the form body', async () => {
    const h = createHarness();
    h.backend.on('POST', '/api/sim/selectSound', ok, ok);
    await h.api.selectSound({ pageNum: 2, pageSize: 8 }, { startTime: '2023-4-1', endTime: '2023-4-8' });
    await h.api.selectSound({ pageNum: 1, pageSize: 8 });
    const [withSpan, without] = h.backend.calls;
    expect(withSpan?.query).toEqual({ pageNum: '2', pageSize: '8' });
    expect(withSpan?.form).toEqual({ startTime: '2023-4-1', endTime: '2023-4-8' });
    expect(without?.body).toBe('');
  });

  it.each([
    ['one id', 7, '7'],
    ['several ids in order', [3, 'b', 1], '3,b,1'],
  ])('joins deleteSound ids: %s', async (_n, ids, expected) => {
    const h = createHarness();
    h.backend.on('POST', '/api/sim/deleteSound', ok);
    await h.api.deleteSound(ids);
    expect(h.backend.calls[0]?.form).toEqual({ ids: expected });
  });

  it('sends time with the pickup mode only for continuous recording', async () => {
    const h = createHarness();
    h.backend.on('POST', '/api/sim/AntiTheftPickupList', ok, ok);
    await h.api.AntiTheftPickupList({ type: 'Continuous_recording', time: 30 });
    await h.api.AntiTheftPickupList({ type: 'Off_pick_up', time: 30 });
    expect(h.backend.calls.map((c) => c.form)).toEqual([
      { type: 'Continuous_recording', time: '30' },
      { type: 'Off_pick_up' },
    ]);
  });

  it('sends the login with an empty phoneVal and the low-power code as text', async () => {
    const h = createHarness();
    h.backend.on('POST', '/api/user/login', ok);
    h.backend.on('POST', '/api/equipment/lowPower', ok);
    await h.api.login({ deviceNo: 'D1', password: 'p' });
    await h.api.equipmentLowPower(13);
    expect(h.backend.calls.map((c) => c.json)).toEqual([
      { deviceNo: 'D1', phoneVal: '', password: 'p' },
      { type: '13' },
    ]);
  });
});

describe('equipmentTask both ways', () => {
  it('sends the same JSON body through the client and directly', async () => {
    const h = createHarness({ token: 'tok' });
    h.backend.on('POST', '/api/equipment/task', ok, ok);
    await h.api.equipmentTask({ sn: 'SN1', order: 1 });
    await h.plainCalls.equipmentTask({ sn: 'SN1', order: 1 });
    const [viaClient, viaPlain] = h.backend.calls;
    expect(viaClient?.json).toEqual({ sn: 'SN1', order: 1 });
    expect(viaPlain?.body).toBe(viaClient?.body);
    expect(viaPlain?.headers['content-type']).toBe('application/json');
    expect(viaPlain?.headers.token).toBe('tok');
    expect(viaClient?.headers.source).toBe('app');
    expect(viaPlain?.headers).not.toHaveProperty('source');
    expect(viaPlain?.headers).not.toHaveProperty('x-ajax');
  });
});

describe('plain calls', () => {
  it('end the session on "1001" like any other call: token cleared, told once, no reply', async () => {
    const h = createHarness({ token: 'tok' });
    h.backend.on('GET', '/api/sim/selectLastposition', {
      body: { code: 1001, msg: '登录已过期', token: 'new' },
    });
    expect(await h.plainCalls.getLastposition()).toBeUndefined();
    expect(h.session.get('session_token')).toBeNull();
    expect(h.ended).toBe(1);
    expect(h.ui.toasts).toEqual(['登录已过期']);
  });

  it('read the stored token at the moment of the call', async () => {
    const h = createHarness({ token: 'tok' });
    h.backend.on('GET', '/api/sim/selectLastposition', ok, ok);
    await h.plainCalls.getLastposition();
    h.session.set('session_token', null);
    await h.plainCalls.getLastposition();
    expect(h.backend.calls.map((c) => c.headers.token)).toEqual(['tok', undefined]);
  });

  it.each([
    ['no reply', 'no-reply' as const, ['未连接到服务器']],
    ['an empty body', { bodyText: '' }, ['未连接到服务器']],
    ['text', { bodyText: 'oops' }, []],
    ['a list', { body: [1] }, []],
  ])('resolve undefined on %s', async (_n, reply, toasts) => {
    const h = createHarness();
    h.backend.on('POST', '/api/sim/selectDeviceReports', reply);
    expect(
      await h.plainCalls.selectDeviceReports({ startTime: '2023-04-01', endTime: '2023-04-08', type: '1,3' }),
    ).toBeUndefined();
    expect(h.backend.calls[0]?.form).toEqual({ startTime: '2023-04-01', endTime: '2023-04-08', type: '1,3' });
    expect(h.ui.toasts).toEqual(toasts);
  });

  it('add and change fences with POST and PUT', async () => {
    const h = createHarness();
    const fence = {
      fenceName: '家',
      centlon: '116.5',
      centlat: '39.8',
      radius: 100,
      shape: '01',
      inputtype: '02',
      areaType: '市区',
    };
    h.backend.on('POST', '/api/fence/add', ok);
    h.backend.on('PUT', '/api/fence', ok);
    await h.plainCalls.fenceAdd(fence);
    await h.plainCalls.fenceUpdate({ ...fence, id: 9 });
    expect(h.backend.calls.map((c) => c.json)).toEqual([fence, { ...fence, id: 9 }]);
    h.backend.verify();
  });
});

describe('installing', () => {
  it('builds catalogues side by side and makes only the installed one the app’s', async () => {
    const first = createHarness({ token: 'a' });
    const second = createHarness({ token: 'b' });
    installApi(first);
    createHarness({ token: 'c' });
    first.backend.on('GET', '/api/sim/simInfo', ok);
    first.backend.on('GET', '/api/sim/selectLastposition', ok);
    await api.simInfo();
    await plainCalls.getLastposition();
    expect(first.backend.calls.map((c) => c.headers.token)).toEqual(['a', 'a']);
    expect(second.backend.calls).toEqual([]);
    first.backend.verify();
  });
});
