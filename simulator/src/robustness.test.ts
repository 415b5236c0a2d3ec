import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { startSim, type Sim } from './testing.ts';

let s: Sim;
let token: string;
beforeAll(async () => {
  s = await startSim();
  token = await s.login();
});
afterAll(() => s.close());

describe('transport', () => {
  it('answers a GET that carries a form content type and no body', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/sim/simSyDataAppHome',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json().code).toBe('200');
  });

  it.each(['application/json', 'application/x-www-form-urlencoded'])(
    'takes a POST without a body as %s',
    async (type) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/sim/selectSound',
        headers: { token, 'content-type': type },
      });
      expect(res.json().code).toBe('200');
    },
  );

  it('answers CORS preflights for the headers the app sends', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/user/login',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-headers': 'token, source, x-ajax, content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-headers']).toContain('x-requested-with');
    expect(res.json().code).toBe('200');
  });

  it.each([
    ['an unknown path', { method: 'GET', url: '/api/nowhere' }, '404'],
    [
      'broken JSON',
      {
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"deviceNo":',
      },
      '400',
    ],
    [
      'a JSON list body',
      {
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': 'application/json' },
        payload: '[1]',
      },
      '400',
    ],
    ['a bad percent escape', { method: 'GET', url: '/api/user/loginPhone?phoneVal=%E0%A4%A' }, '400'],
    [
      'a too large body',
      {
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': 'application/json' },
        payload: `{"a":"${'x'.repeat(300_000)}"}`,
      },
      '400',
    ],
  ] as const)('answers %s with a JSON envelope', async (_c, req, code) => {
    const res = await s.app.inject(req as InjectOptions);
    expect(res.json().code).toBe(code);
  });

  it.each([
    ['GET', '/api/fence/list'],
    ['POST', '/api/sim/selectSound'],
    ['GET', '/api/equipment/selectAlarmList'],
    ['GET', '/api/equipment/selectEquipMentList'],
    ['GET', '/api/packageOrder/list'],
  ] as const)('answers %s %s with a page number beyond any number as bad input', async (method, url) => {
    for (const pageNum of ['1e309', '-1e309']) {
      const r = await s.call(method, url, { token, query: { pageNum, pageSize: 10 } });
      expect(r).toEqual({ code: '400', msg: '页码格式不正确' });
    }
    const size = await s.call(method, url, { token, query: { pageNum: 1, pageSize: '1e309' } });
    expect(size.code).toBe('400');
  });

  it('hands out recording links on its own origin, whatever Host the request names', async () => {
    const r = await s.call('POST', '/api/sim/selectSound', { token, headers: { host: 'evil.example' } });
    expect(r.rows.length).toBeGreaterThan(0);
    for (const row of r.rows) expect(row.url.startsWith(`${s.ctx.origin}/sounds/`)).toBe(true);
  });

  const complaint = { name: '张三', orderId: 'RV1', phone: '13800000001', content: '第一行\n第二行\t完' };
  it.each([
    [
      'a NUL in a JSON field',
      'POST',
      '/api/user/login',
      { json: { deviceNo: '8681\u0000', password: 'x' } },
      '设备号含有无效字符',
    ],
    [
      'a NUL in the query',
      'GET',
      '/api/user/loginPhone',
      { query: { phoneVal: '1380000000\u0000' } },
      '手机号含有无效字符',
    ],
    [
      'a bell in a form field',
      'POST',
      '/api/sim/exitDeviceName',
      { form: { deviceName: '车\u0007' } },
      '设备名称含有无效字符',
    ],
    [
      'an escape in a complaint',
      'POST',
      '/api/sim/record/add',
      { json: { ...complaint, name: '\u001b[31m张三' } },
      '姓名含有无效字符',
    ],
    [
      'a DEL in a nested field',
      'PUT',
      '/api/fence',
      { json: { id: 1, fenceName: 'x\u007f', centlon: '1', centlat: '1', radius: 100 } },
      '围栏名称含有无效字符',
    ],
    ['line breaks and tabs', 'POST', '/api/sim/record/add', { json: complaint }, undefined],
  ] as const)('answers %s with a clear message', async (_c, method, url, c, msg) => {
    const r = await s.call(method, url, { token, ...c });
    expect(r).toEqual(msg ? { code: '400', msg } : expect.objectContaining({ code: '200' }));
  });

  it('answers paths with doubled or trailing slashes like the plain ones', async () => {
    const res = await s.app.inject({ method: 'GET', url: '//api/sim/simSyDataAppHome/', headers: { token } });
    expect(res.json().code).toBe('200');
  });
});

it('answers anything sent to any route with a JSON envelope, and still signs in afterwards', async () => {
  // Map tiles answer with images, not envelopes.
  const paths = [...new Set(s.routes.map((r) => r.url))].filter((p) => !p.startsWith('/tiles/'));
  expect(paths.length).toBeGreaterThan(45);
  const value = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string(), { maxLength: 3 }),
    fc.constant('1 OR 1=1; DROP TABLE devices; --'),
  );
  const body = fc.dictionary(
    fc.constantFrom(
      'deviceNo',
      'password',
      'sn',
      'order',
      'type',
      'id',
      'ids',
      'startTime',
      'endTime',
      'orderId',
      'payMode',
      'appAlarmConfig',
      'fenceName',
      'radius',
      'x',
    ),
    value,
    { maxKeys: 5 },
  );
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
      fc.oneof(
        fc.constantFrom(...paths).map((p) => p.replace(/:[a-z]+/gi, '1')),
        fc.webPath(),
      ),
      fc.dictionary(
        fc.constantFrom('pageNum', 'pageSize', 'phoneVal', 'captcha', 'form', 'packageId', 'password'),
        fc.string(),
        { maxKeys: 3 },
      ),
      fc.oneof(
        body.map((b) => ({ json: b })),
        body.map((b) => ({ form: b })),
        fc.string().map((raw) => ({ raw })),
      ),
      fc.boolean(),
      async (method, path, query, b, withToken) => {
        const headers: Record<string, string> = withToken ? { token } : {};
        let payload: string | undefined;
        if ('json' in b) {
          headers['content-type'] = 'application/json';
          payload = JSON.stringify(b.json);
        } else if ('form' in b) {
          headers['content-type'] = 'application/x-www-form-urlencoded';
          payload = new URLSearchParams(Object.entries(b.form).map(([k, v]) => [k, String(v)])).toString();
        } else {
          headers['content-type'] = 'text/plain';
          payload = b.raw;
        }
        const url = `${path}?${new URLSearchParams(query)}`;
        const res = await s.app.inject({
          method,
          url,
          headers,
          payload: method === 'GET' ? undefined : payload,
        });
        const json = res.json();
        expect(json).toHaveProperty('code');
        expect(typeof json.msg).toBe('string');
      },
    ),
    { numRuns: 400 },
  );
  const fresh = await s.login();
  expect(
    (
      await s.app.inject({ method: 'GET', url: '/api/sim/simSyDataAppHome', headers: { token: fresh } })
    ).json().code,
  ).toBe('200');
}, 120_000);
