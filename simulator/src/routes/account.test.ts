import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACTIVE, ACTIVE_PHONE, NO_PHONE, PASSWORD, startSim, type Sim } from '../testing.ts';

let s: Sim;
beforeEach(async () => {
  s = await startSim();
});
afterEach(() => s.close());

const summary = (token: string) => s.call('GET', '/api/sim/simSyDataAppHome', { token });

describe('login with device number and password', () => {
  it('gives a token that opens the device summary', async () => {
    const r = await s.call('POST', '/api/user/login', {
      json: { deviceNo: ACTIVE, phoneVal: '', password: PASSWORD },
    });
    expect(r.code).toBe('200');
    expect(r.data.code).toBeUndefined();
    expect((await summary(r.data.token)).data.deviceSn).toBe(ACTIVE);
  });

  it('asks a device without a bound phone to bind one', async () => {
    const r = await s.call('POST', '/api/user/login', {
      json: { deviceNo: NO_PHONE, phoneVal: '', password: PASSWORD },
    });
    expect(r.data.code).toBe('2000');
    expect(typeof r.data.token).toBe('string');
  });

  it.each([
    ['a wrong password', ACTIVE, 'nope'],
    ['an unknown device', '000', PASSWORD],
  ])('refuses %s with the same message', async (_c, deviceNo, password) => {
    const r = await s.call('POST', '/api/user/login', { json: { deviceNo, phoneVal: '', password } });
    expect(r).toEqual({ code: '500', msg: '设备号或密码错误' });
  });

  it('asks for the missing field in Chinese', async () => {
    const r = await s.call('POST', '/api/user/login', { json: { deviceNo: '', password: 'x' } });
    expect(r).toEqual({ code: '400', msg: '请输入设备号' });
  });
});

describe('session token', () => {
  it.each([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'forged'],
    [
      'a signed-out token',
      async () => {
        const t = await s.login();
        await s.call('GET', '/api/user/logOff', { token: t });
        return t;
      },
    ],
    [
      'an expired token',
      async () => {
        const t = await s.login();
        s.clock.advance(31 * 86_400_000);
        return t;
      },
    ],
  ])('answers 1001 for %s', async (_c, make) => {
    expect((await summary((await make()) as string)).code).toBe('1001');
  });

  it('lets sign-out of a dead token answer 401', async () => {
    const t = await s.login();
    expect((await s.call('GET', '/api/user/logOff', { token: t })).code).toBe('200');
    expect((await s.call('GET', '/api/user/logOff', { token: t })).code).toBe('401');
  });
});

describe('SMS codes', () => {
  it('signs in by phone once per code, and the code lasts five minutes', async () => {
    expect((await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: ACTIVE_PHONE } })).code).toBe(
      '200',
    );
    const code = s.lastSms(ACTIVE_PHONE)!;
    expect(s.logs.some((l) => l.includes(code))).toBe(true);
    const first = await s.call('GET', '/api/user/loginCaptcha', {
      query: { phoneVal: ACTIVE_PHONE, captcha: code },
    });
    expect((await summary(first.data.token)).data.deviceSn).toBe(ACTIVE);
    const again = await s.call('GET', '/api/user/loginCaptcha', {
      query: { phoneVal: ACTIVE_PHONE, captcha: code },
    });
    expect(again).toEqual({ code: '500', msg: '验证码错误或已过期' });

    await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: ACTIVE_PHONE } });
    s.clock.advance(5 * 60_000 + 1);
    const late = await s.call('GET', '/api/user/loginCaptcha', {
      query: { phoneVal: ACTIVE_PHONE, captcha: s.lastSms(ACTIVE_PHONE)! },
    });
    expect(late.code).toBe('500');
  });

  it('does not send a login code to a phone that no device uses', async () => {
    const r = await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: '13900000000' } });
    expect(r.code).toBe('500');
    expect(s.lastSms('13900000000')).toBeUndefined();
  });

  it('rejects a phone number that is not eleven digits', async () => {
    expect(await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: '12ab' } })).toEqual({
      code: '400',
      msg: '手机号格式不正确',
    });
  });

  it('binds a phone, after which login no longer asks for binding', async () => {
    const t = await s.login(NO_PHONE);
    await s.call('GET', '/api/user/sendSMS', { token: t, query: { phoneVal: '13900000003' } });
    const r = await s.call('GET', '/api/user/captcha', {
      token: t,
      query: { phoneVal: '13900000003', captcha: s.lastSms('13900000003')! },
    });
    expect(r.code).toBe('200');
    const again = await s.call('POST', '/api/user/login', {
      json: { deviceNo: NO_PHONE, phoneVal: '', password: PASSWORD },
    });
    expect(again.data.code).toBeUndefined();
  });

  it('refuses to bind a phone that another device holds', async () => {
    const t = await s.login(NO_PHONE);
    const r = await s.call('GET', '/api/user/sendSMS', { token: t, query: { phoneVal: ACTIVE_PHONE } });
    expect(r.code).toBe('500');
  });

  it('resets a password holding query-reserved characters, which then signs in', async () => {
    await s.call('POST', '/api/user/forgotPassword', { query: { phoneVal: ACTIVE_PHONE } });
    const password = 'a&b+c#1 %';
    const r = await s.call('POST', '/api/user/resetTheSettings', {
      query: { phoneVal: ACTIVE_PHONE, captcha: s.lastSms(ACTIVE_PHONE)!, password },
      json: {},
    });
    expect(r.code).toBe('200');
    await expect(s.login(ACTIVE, PASSWORD)).rejects.toThrow();
    expect(await s.login(ACTIVE, password)).toBeTruthy();
  });

  it('unbinds only the phone bound to the signed-in device', async () => {
    const t = await s.login();
    expect(
      (await s.call('GET', '/api/user/untiePhoneSendSMS', { token: t, query: { phoneVal: '13800000002' } }))
        .code,
    ).toBe('500');
    await s.call('GET', '/api/user/untiePhoneSendSMS', { token: t, query: { phoneVal: ACTIVE_PHONE } });
    const r = await s.call('GET', '/api/user/untiePhoneCaptcha', {
      token: t,
      query: { phoneVal: ACTIVE_PHONE, captcha: s.lastSms(ACTIVE_PHONE)! },
    });
    expect(r.code).toBe('200');
    expect((await summary(t)).data.phone).toBe('');
  });

  it('keeps codes of one purpose from serving another', async () => {
    await s.call('POST', '/api/user/forgotPassword', { query: { phoneVal: ACTIVE_PHONE } });
    const r = await s.call('GET', '/api/user/loginCaptcha', {
      query: { phoneVal: ACTIVE_PHONE, captcha: s.lastSms(ACTIVE_PHONE)! },
    });
    expect(r.code).toBe('500');
  });
});

describe('a new password of the wrong length', () => {
  const sizes = [
    ['too short', '12345'],
    ['too long', 'x'.repeat(33)],
  ] as const;

  it.each(sizes)('is refused %s by the change, saying the bounds', async (_n, newPassword) => {
    const t = await s.login();
    const r = await s.call('POST', '/api/user/updatePassword', {
      token: t,
      form: { oldPassword: PASSWORD, newPassword },
    });
    expect(r).toEqual({ code: '400', msg: '密码长度需为6-32位' });
    expect(await s.login(ACTIVE, PASSWORD)).toBeTruthy();
  });

  it.each(sizes)(
    'is refused %s by the recovery, which keeps the code for another try',
    async (_n, password) => {
      await s.call('POST', '/api/user/forgotPassword', { query: { phoneVal: ACTIVE_PHONE } });
      const captcha = s.lastSms(ACTIVE_PHONE)!;
      const reset = (pw: string) =>
        s.call('POST', '/api/user/resetTheSettings', {
          query: { phoneVal: ACTIVE_PHONE, captcha, password: pw },
        });
      expect(await reset(password)).toEqual({ code: '400', msg: '密码长度需为6-32位' });
      expect((await reset('x'.repeat(32))).code).toBe('200');
    },
  );

  it('still asks for a new password that is missing or empty', async () => {
    const t = await s.login();
    const r = await s.call('POST', '/api/user/updatePassword', {
      token: t,
      form: { oldPassword: PASSWORD, newPassword: '' },
    });
    expect(r.msg).toBe('请输入新密码');
  });
});

describe('guessing', () => {
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it.each([
    ['login', 'GET', '/api/user/loginPhone', 'GET', '/api/user/loginCaptcha', {}],
    [
      'recovery',
      'POST',
      '/api/user/forgotPassword',
      'POST',
      '/api/user/resetTheSettings',
      { password: 'newpass1' },
    ],
  ] as const)(
    'voids a %s code after five wrong tries, so the right one is then refused',
    async (_c, sm, send, cm, check, extra) => {
      await s.call(sm, send, { query: { phoneVal: ACTIVE_PHONE } });
      const code = s.lastSms(ACTIVE_PHONE)!;
      for (let i = 0; i < 5; i++) {
        const r = await s.call(cm, check, {
          query: { phoneVal: ACTIVE_PHONE, captcha: wrongOf(code), ...extra },
        });
        expect(r).toEqual({ code: '500', msg: '验证码错误或已过期' });
      }
      const right = await s.call(cm, check, { query: { phoneVal: ACTIVE_PHONE, captcha: code, ...extra } });
      expect(right).toEqual({ code: '500', msg: '验证码错误或已过期' });
    },
  );

  it('keeps a code good after four wrong tries', async () => {
    await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: ACTIVE_PHONE } });
    const code = s.lastSms(ACTIVE_PHONE)!;
    for (let i = 0; i < 4; i++)
      await s.call('GET', '/api/user/loginCaptcha', {
        query: { phoneVal: ACTIVE_PHONE, captcha: wrongOf(code) },
      });
    const r = await s.call('GET', '/api/user/loginCaptcha', {
      query: { phoneVal: ACTIVE_PHONE, captcha: code },
    });
    expect(r.code).toBe('200');
  });

  it('throttles password logins per device number and per client address, with the envelope', async () => {
    const t = await startSim({ app: { throttle: { perNumber: 3, perAddress: 5 } } });
    const login = (deviceNo: string, password: string, remoteAddress: string) =>
      t.app
        .inject({ method: 'POST', url: '/api/user/login', remoteAddress, payload: { deviceNo, password } })
        .then((r) => r.json());
    for (let i = 0; i < 3; i++) expect((await login(ACTIVE, 'nope', '10.0.0.1')).code).toBe('500');
    // The right password too, and from another address: the number is what is being guessed.
    const blocked = await login(ACTIVE, PASSWORD, '10.0.0.2');
    expect(blocked).toEqual({ code: '500', msg: expect.stringMatching(/^尝试次数过多，请\d+分钟后再试$/) });
    expect((await login(NO_PHONE, PASSWORD, '10.0.0.1')).code).toBe('200');

    for (let i = 0; i < 5; i++) await login(`86812030000009${i}`, 'nope', '10.0.0.3');
    expect((await login(NO_PHONE, PASSWORD, '10.0.0.3')).msg).toMatch(/^尝试次数过多/);

    await t.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await login(ACTIVE, PASSWORD, '10.0.0.2')).code).toBe('200');
    await t.close();
  });

  it('throttles code checks per phone number', async () => {
    const t = await startSim({ app: { throttle: { perNumber: 2 } } });
    const check = () =>
      t.call('GET', '/api/user/loginCaptcha', { query: { phoneVal: ACTIVE_PHONE, captcha: '000000' } });
    await check();
    await check();
    expect((await check()).msg).toMatch(/^尝试次数过多/);
    await t.close();
  });
});

describe('password change and account deletion', () => {
  it('changes the password from a form body only with the right old one', async () => {
    const t = await s.login();
    const wrong = await s.call('POST', '/api/user/updatePassword', {
      token: t,
      form: { oldPassword: 'x', newPassword: 'abcdef' },
    });
    expect(wrong).toEqual({ code: '500', msg: '旧密码错误' });
    const right = await s.call('POST', '/api/user/updatePassword', {
      token: t,
      form: { oldPassword: PASSWORD, newPassword: 'abcdef' },
    });
    expect(right.code).toBe('200');
    expect(await s.login(ACTIVE, 'abcdef')).toBeTruthy();
    expect((await summary(t)).code).toBe('200');
  });

  it('takes a deletion request with only a phone, and refuses one naming another device', async () => {
    const t = await s.login();
    const only = await s.call('POST', '/api/user/unsubscribe', {
      token: t,
      json: { devicesSn: '', email: '', content: '', phone: '1' },
    });
    expect(only.code).toBe('200');
    const other = await s.call('POST', '/api/user/unsubscribe', {
      token: t,
      json: { devicesSn: NO_PHONE, phone: '1' },
    });
    expect(other.code).toBe('500');
    expect(await s.call('POST', '/api/user/unsubscribe', { token: t, json: { devicesSn: ACTIVE } })).toEqual({
      code: '400',
      msg: '请输入电话号码',
    });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM deletion_requests').get()).toEqual({ n: 1 });
  });
});

it('answers the language keys it has, and only those', async () => {
  expect((await s.call('GET', '/lang/zh_CN')).code).toBe('200');
  expect((await s.call('GET', '/lang/__proto__')).code).toBe('404');
});

it('never writes a token or a password to its log', async () => {
  const t = await s.login();
  await s.call('POST', '/api/user/updatePassword', {
    token: t,
    form: { oldPassword: PASSWORD, newPassword: 'secret-99' },
  });
  await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: ACTIVE_PHONE } });
  const all = s.logs.join('\n');
  expect(all).not.toContain(t);
  expect(all).not.toContain('secret-99');
  expect(all).not.toContain(ACTIVE_PHONE);
});
