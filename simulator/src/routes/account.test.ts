/*
 * Runs the account routes inside a simulator and checks the envelopes they answer with, along with
 * what they leave in sessions, sent codes, the database and the log. Every test gets a newly
 * started simulator, so codes, wrong tries and changed passwords from one test don't reach the
 * next. Time rules are tested by advancing the simulator's clock, not by waiting. A code test asks
 * a route to send a code, reads it with `lastSms`, then hands it to the matching check route.
 * Tests that need other limits start a second simulator, `t`, and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACTIVE, ACTIVE_PHONE, NO_PHONE, PASSWORD, startSim, type Sim } from '../testing.ts';

let s: Sim;
beforeEach(async () => {
  s = await startSim();
});
afterEach(() => s.close());

/**
 * Doubles as the probe for a session: `code` tells whether the token was accepted, and `data`
 * which device it belongs to.
 */
const summary = (token: string) => s.call('GET', '/api/sim/simSyDataAppHome', { token });

describe('login with device number and password', () => {
  it('gives a token that opens the device summary', async () => {
    const r = await s.call('POST', '/api/user/login', {
      json: { deviceNo: ACTIVE, phoneVal: '', password: PASSWORD },
    });
    expect(r.code).toBe('200');
    // `data.code` is separate from the envelope's `code`. It is absent when the device has a
    // phone, and '2000' when one has yet to be bound.
    expect(r.data.code).toBeUndefined();
    expect((await summary(r.data.token)).data.deviceSn).toBe(ACTIVE);
  });

  it('asks a device without a bound phone to bind one', async () => {
    const r = await s.call('POST', '/api/user/login', {
      json: { deviceNo: NO_PHONE, phoneVal: '', password: PASSWORD },
    });
    expect(r.data.code).toBe('2000');
    // The token is handed out even so, because the binding routes themselves require one.
    expect(typeof r.data.token).toBe('string');
  });

  it.each([
    ['a wrong password', ACTIVE, 'nope'],
    ['an unknown device', '000', PASSWORD],
  ])('refuses %s with the same message', async (_c, deviceNo, password) => {
    const r = await s.call('POST', '/api/user/login', { json: { deviceNo, phoneVal: '', password } });
    // Comparing the whole envelope means that even one extra field would tell the two cases apart
    // and fail the test.
    expect(r).toEqual({ code: '500', msg: '设备号或密码错误' });
  });

  it('asks for the missing field in Chinese', async () => {
    const r = await s.call('POST', '/api/user/login', { json: { deviceNo: '', password: 'x' } });
    expect(r).toEqual({ code: '400', msg: '请输入设备号' });
  });
});

describe('session token', () => {
  // Each row holds a function, not a token, because the table is built before `beforeEach` has
  // started a simulator to sign in to.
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
        // Thirty-one days, so a session has to end sooner than that for this row to pass.
        s.clock.advance(31 * 86_400_000);
        return t;
      },
    ],
  ])('answers 1001 for %s', async (_c, make) => {
    // The cast lets `undefined` through, for the row that sends no token.
    expect((await summary((await make()) as string)).code).toBe('1001');
  });

  it('lets sign-out of a dead token answer 401', async () => {
    const t = await s.login();
    expect((await s.call('GET', '/api/user/logOff', { token: t })).code).toBe('200');
    // Sign-out has its own auth mode, so a dead token gets 401 here where the summary answers
    // 1001.
    expect((await s.call('GET', '/api/user/logOff', { token: t })).code).toBe('401');
  });
});

describe('SMS codes', () => {
  it('signs in by phone once per code, and the code lasts five minutes', async () => {
    expect((await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: ACTIVE_PHONE } })).code).toBe(
      '200',
    );
    const code = s.lastSms(ACTIVE_PHONE)!;
    // The code itself has to show up in the log, while the last test of the file keeps the phone
    // number out of it.
    expect(s.logs.some((l) => l.includes(code))).toBe(true);
    const first = await s.call('GET', '/api/user/loginCaptcha', {
      query: { phoneVal: ACTIVE_PHONE, captcha: code },
    });
    expect((await summary(first.data.token)).data.deviceSn).toBe(ACTIVE);
    // The first check used the code up, so the same pair of phone and code is refused although no
    // time has passed.
    const again = await s.call('GET', '/api/user/loginCaptcha', {
      query: { phoneVal: ACTIVE_PHONE, captcha: code },
    });
    expect(again).toEqual({ code: '500', msg: '验证码错误或已过期' });

    // Gets past the 59 s countdown between sends. Without it the second send would be refused and
    // there would be no new code to let expire.
    s.clock.advance(60_000);
    expect((await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: ACTIVE_PHONE } })).code).toBe(
      '200',
    );
    // One millisecond over five minutes, counted from the second send.
    s.clock.advance(5 * 60_000 + 1);
    const late = await s.call('GET', '/api/user/loginCaptcha', {
      query: { phoneVal: ACTIVE_PHONE, captcha: s.lastSms(ACTIVE_PHONE)! },
    });
    expect(late.code).toBe('500');
  });

  it('does not send a login code to a phone that no device uses', async () => {
    const r = await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: '13900000000' } });
    expect(r.code).toBe('500');
    // Shows that the refusal came before the send, not after it.
    expect(s.lastSms('13900000000')).toBeUndefined();
  });

  it('rejects a phone number that is not eleven digits', async () => {
    // The query schema turns this down with 400, so the handler's own 500 for a phone without a
    // device is not reached.
    expect(await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: '12ab' } })).toEqual({
      code: '400',
      msg: '手机号格式不正确',
    });
  });

  it('binds a phone, after which login no longer asks for binding', async () => {
    const t = await s.login(NO_PHONE);
    // The number belongs to no device yet. The code goes out for binding, and the check below must
    // come from the same signed-in device.
    await s.call('GET', '/api/user/sendSMS', { token: t, query: { phoneVal: '13900000003' } });
    const r = await s.call('GET', '/api/user/captcha', {
      token: t,
      query: { phoneVal: '13900000003', captcha: s.lastSms('13900000003')! },
    });
    expect(r.code).toBe('200');
    // A second login reads the stored row again, which proves that the binding was saved.
    const again = await s.call('POST', '/api/user/login', {
      json: { deviceNo: NO_PHONE, phoneVal: '', password: PASSWORD },
    });
    expect(again.data.code).toBeUndefined();
  });

  it('refuses to bind a phone that another device holds', async () => {
    const t = await s.login(NO_PHONE);
    const r = await s.call('GET', '/api/user/sendSMS', { token: t, query: { phoneVal: ACTIVE_PHONE } });
    // Refused already at the send, before the other device's phone gets a message.
    expect(r.code).toBe('500');
  });

  it('resets a password holding query-reserved characters, which then signs in', async () => {
    await s.call('POST', '/api/user/forgotPassword', { query: { phoneVal: ACTIVE_PHONE } });
    // Unescaped in a URL, `&` would end the value, `#` would cut off the rest and `+` could be
    // read as a space. At nine characters it also fits the length rule.
    const password = 'a&b+c#1 %';
    const r = await s.call('POST', '/api/user/resetTheSettings', {
      query: { phoneVal: ACTIVE_PHONE, captcha: s.lastSms(ACTIVE_PHONE)!, password },
      json: {},
    });
    expect(r.code).toBe('200');
    // The login helper throws when it is refused, so this line proves that the old password has
    // stopped working.
    await expect(s.login(ACTIVE, PASSWORD)).rejects.toThrow();
    expect(await s.login(ACTIVE, password)).toBeTruthy();
  });

  it('unbinds only the phone bound to the signed-in device', async () => {
    const t = await s.login();
    // A well-formed number that isn't the one bound to this device, so the handler refuses it and
    // not the schema.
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
    // The column is set to NULL, and the summary shows that as an empty string.
    expect((await summary(t)).data.phone).toBe('');
  });

  it('keeps codes of one purpose from serving another', async () => {
    await s.call('POST', '/api/user/forgotPassword', { query: { phoneVal: ACTIVE_PHONE } });
    // The right phone and the right code, but sent for recovery, so the login check must not find
    // it.
    const r = await s.call('GET', '/api/user/loginCaptcha', {
      query: { phoneVal: ACTIVE_PHONE, captcha: s.lastSms(ACTIVE_PHONE)! },
    });
    expect(r.code).toBe('500');
  });
});

describe('a new password of the wrong length', () => {
  // Five and thirty-three characters, one step outside each end of the allowed 6 to 32.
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
    // The old password still signs in, so the refused change wrote nothing.
    expect(await s.login(ACTIVE, PASSWORD)).toBeTruthy();
  });

  it.each(sizes)(
    'is refused %s by the recovery, which keeps the code for another try',
    async (_n, password) => {
      await s.call('POST', '/api/user/forgotPassword', { query: { phoneVal: ACTIVE_PHONE } });
      const captcha = s.lastSms(ACTIVE_PHONE)!;
      // Both tries below share one captcha, so the second can succeed only if the first didn't use
      // it up.
      const reset = (pw: string) =>
        s.call('POST', '/api/user/resetTheSettings', {
          query: { phoneVal: ACTIVE_PHONE, captcha, password: pw },
        });
      expect(await reset(password)).toEqual({ code: '400', msg: '密码长度需为6-32位' });
      // Exactly 32 characters, which also shows that the upper bound is itself allowed.
      expect((await reset('x'.repeat(32))).code).toBe('200');
    },
  );

  it('still asks for a new password that is missing or empty', async () => {
    const t = await s.login();
    const r = await s.call('POST', '/api/user/updatePassword', {
      token: t,
      form: { oldPassword: PASSWORD, newPassword: '' },
    });
    // An empty value is caught by the schema, whose message asks for the field. The message with
    // the bounds comes later, from the handler.
    expect(r.msg).toBe('请输入新密码');
  });
});

describe('guessing', () => {
  // Gives a six-digit code that differs from the right one by one step: '000123' becomes '000124',
  // and '999999' wraps round to '000000'. The padding matters, since a code cut to fewer than four
  // digits would fail the schema and not count as a wrong try.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // The last column is what the check route needs besides phone and code. Recovery wants a
  // password of valid length, or it would answer 400 before looking at the code.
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
      // The text is the one for a wrong code, not the one for too many tries, so it is the code
      // that has been voided and not the caller held off.
      expect(right).toEqual({ code: '500', msg: '验证码错误或已过期' });
    },
  );

  it('keeps a code good after four wrong tries', async () => {
    await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: ACTIVE_PHONE } });
    const code = s.lastSms(ACTIVE_PHONE)!;
    // One try short of the five that void a code.
    for (let i = 0; i < 4; i++)
      await s.call('GET', '/api/user/loginCaptcha', {
        query: { phoneVal: ACTIVE_PHONE, captcha: wrongOf(code) },
      });
    const r = await s.call('GET', '/api/user/loginCaptcha', {
      query: { phoneVal: ACTIVE_PHONE, captcha: code },
    });
    expect(r.code).toBe('200');
  });

  describe('password logins', () => {
    let t: Sim;
    beforeEach(async () => {
      // Low limits keep the loops short. They also differ from each other, so a test can reach the
      // limit of three on a number without reaching the five of an address.
      t = await startSim({ app: { throttle: { perNumber: 3, perAddress: 5 } } });
    });
    afterEach(() => t.close());
    // Injects the request directly so that each login can name the address it comes from.
    const login = (deviceNo: string, password: string, remoteAddress: string) =>
      t.app
        .inject({ method: 'POST', url: '/api/user/login', remoteAddress, payload: { deviceNo, password } })
        .then((r) => r.json());
    // Matches any number of minutes, for tests where only the hold-off matters and not its length.
    const held = { code: '500', msg: expect.stringMatching(/^尝试次数过多，请\d+分钟后再试$/) };

    it('hold off the address that guesses, and not the owner at another', async () => {
      for (let i = 0; i < 3; i++) expect((await login(ACTIVE, 'nope', '10.0.0.1')).code).toBe('500');
      // The right password too, from the address that guessed.
      expect(await login(ACTIVE, PASSWORD, '10.0.0.1')).toEqual(held);
      // The hold-off belongs to the number and address together, so the same number still works
      // from elsewhere.
      expect((await login(ACTIVE, PASSWORD, '10.0.0.2')).code).toBe('200');
      // The address has three wrong tries out of its five, so another number may still sign in
      // from it.
      expect((await login(NO_PHONE, PASSWORD, '10.0.0.1')).code).toBe('200');

      // Five numbers with one wrong try each: none comes near its limit of three, so only the
      // address's limit of five can cause the refusal below.
      for (let i = 0; i < 5; i++) await login(`86812030000009${i}`, 'nope', '10.0.0.3');
      expect(await login(NO_PHONE, PASSWORD, '10.0.0.3')).toEqual(held);

      // The reset also forgets wrong tries, since the clock has not moved and the held pair can
      // sign in again.
      await t.app.inject({ method: 'POST', url: '/__test/reset' });
      expect((await login(ACTIVE, PASSWORD, '10.0.0.1')).code).toBe('200');
    }, 30_000);

    it('let through no more of a burst sent at once than the limit leaves', async () => {
      // All eight start before any has a verdict. Tries still under way must therefore count
      // against the limit of three, or every one of them would reach the password check.
      const burst = await Promise.all(Array.from({ length: 8 }, () => login(ACTIVE, 'nope', '10.0.0.1')));
      expect(burst.filter((r) => r.msg === '设备号或密码错误')).toHaveLength(3);
      expect(burst.filter((r) => /^尝试次数过多/.test(r.msg))).toHaveLength(5);
      // Tries answered without a verdict leave nothing pending behind them.
      expect((await login(NO_PHONE, '', '10.0.0.4')).code).toBe('400');
      expect((await login(NO_PHONE, PASSWORD, '10.0.0.4')).code).toBe('200');
    });

    it('never count a good login', async () => {
      // Twelve is more than either limit, so counting good logins would stop this loop early.
      for (let i = 0; i < 12; i++) expect((await login(ACTIVE, PASSWORD, '10.0.0.1')).code).toBe('200');
      // A good login also forgets that address's earlier wrong tries.
      for (let round = 0; round < 2; round++) {
        // Two wrong tries a round stay under three, but both rounds together make four. The second
        // round passes only because the first good login cleared the count.
        for (let i = 0; i < 2; i++) await login(ACTIVE, 'nope', '10.0.0.1');
        expect((await login(ACTIVE, PASSWORD, '10.0.0.1')).code).toBe('200');
      }
    });

    it('hold off for longer at each wrong try after the first hold-off, up to the window', async () => {
      for (let i = 0; i < 3; i++) await login(ACTIVE, 'nope', '10.0.0.1');
      expect((await login(ACTIVE, PASSWORD, '10.0.0.1')).msg).toBe('尝试次数过多，请1分钟后再试');
      // Each pair is the hold-off to wait out and the one that the next wrong try brings. It
      // doubles from 1 to 2, 4 and 8 minutes; the next would be 16 but stops at 15, and stays
      // there.
      for (const [wait, minutes] of [
        [1, 2],
        [2, 4],
        [4, 8],
        [8, 15],
        [15, 15],
      ]) {
        t.clock.advance(wait! * 60_000);
        // Once the wait is over a try reaches the password check again, and it is this wrong
        // answer that sets the longer hold-off.
        expect((await login(ACTIVE, 'nope', '10.0.0.1')).msg).toBe('设备号或密码错误');
        expect((await login(ACTIVE, PASSWORD, '10.0.0.1')).msg).toBe(`尝试次数过多，请${minutes}分钟后再试`);
      }
      // A window past the hold-off without a wrong try forgets them.
      t.clock.advance(30 * 60_000);
      expect((await login(ACTIVE, 'nope', '10.0.0.1')).msg).toBe('设备号或密码错误');
      // With the old tries remembered, the wrong one just above would have brought another
      // hold-off. As a first try it brings none.
      expect((await login(ACTIVE, PASSWORD, '10.0.0.1')).code).toBe('200');
    });

    it('hold the number off for everyone, briefly, only when several addresses guess it', async () => {
      for (const address of ['10.0.0.1', '10.0.0.2'])
        for (let i = 0; i < 3; i++) await login(ACTIVE, 'nope', address);
      // This address has not tried before, so it is the number itself that is held, after six
      // wrong tries from two others.
      expect(await login(ACTIVE, PASSWORD, '10.0.0.9')).toEqual(held);
      t.clock.advance(60_000);
      expect((await login(ACTIVE, PASSWORD, '10.0.0.9')).code).toBe('200');
    });
  });

  it('throttles code checks per phone number', async () => {
    const t = await startSim({ app: { throttle: { perNumber: 2 } } });
    // No code was ever sent to this phone, so each check is a wrong one and the third runs into
    // the limit of two.
    const check = () =>
      t.call('GET', '/api/user/loginCaptcha', { query: { phoneVal: ACTIVE_PHONE, captcha: '000000' } });
    await check();
    await check();
    expect((await check()).msg).toMatch(/^尝试次数过多/);
    await t.close();
  });
});

describe('wrong old passwords', () => {
  // 'abcdef' has six characters, the shortest allowed, so an answer depends on the old password
  // and not on the new one.
  const change = (token: string, oldPassword: string) =>
    s.call('POST', '/api/user/updatePassword', { token, form: { oldPassword, newPassword: 'abcdef' } });

  it('hold the session off after five, then the device after ten over its sessions', async () => {
    const first = await s.login();
    for (let i = 0; i < 5; i++) expect((await change(first, 'x')).msg).toBe('旧密码错误');
    expect((await change(first, PASSWORD)).msg).toMatch(/^尝试次数过多，请\d+分钟后再试$/);
    // Signing in still works while the change is held off, because the two are counted under
    // different names.
    const second = await s.login();
    for (let i = 0; i < 5; i++) expect((await change(second, 'x')).msg).toBe('旧密码错误');
    // A new session with no wrong tries and the right password is refused as well, so this
    // hold-off belongs to the device: five and five wrong tries make ten.
    expect((await change(await s.login(), PASSWORD)).msg).toMatch(/^尝试次数过多/);
    // Another device, calling in the same way, is not affected.
    expect((await change(await s.login(NO_PHONE), PASSWORD)).code).toBe('200');
    s.clock.advance(60_000);
    expect((await change(await s.login(), PASSWORD)).code).toBe('200');
  });
});

describe('sending codes', () => {
  // Columns: test name, method and path of the send, method and path of the check, and the device
  // that signs in.
  const sends = [
    ['getPhoneCode', 'GET', '/api/user/loginPhone', 'GET', '/api/user/loginCaptcha', ACTIVE],
    ['forgotPassword', 'POST', '/api/user/forgotPassword', 'POST', '/api/user/resetTheSettings', ACTIVE],
    ['untiePhoneSendSMS', 'GET', '/api/user/untiePhoneSendSMS', 'GET', '/api/user/untiePhoneCaptcha', ACTIVE],
    ['sendSMS', 'GET', '/api/user/sendSMS', 'GET', '/api/user/captcha', NO_PHONE],
  ] as const;

  it.each(sends)(
    '%s sends once in the countdown per phone, and a refused send leaves the code sent good',
    async (_n, sm, send, cm, check, sn) => {
      // All four rows sign in and pass the token along, though the login and recovery routes need
      // none.
      const token = await s.login(sn);
      const phoneVal = sn === NO_PHONE ? '13900000003' : ACTIVE_PHONE;
      const ask = () => s.call(sm, send, { token, query: { phoneVal } });
      expect((await ask()).code).toBe('200');
      const code = s.lastSms(phoneVal)!;
      s.clock.advance(45_000);
      // 45 of the 59 seconds have passed, which leaves 14.
      expect(await ask()).toEqual({ code: '500', msg: '验证码发送过于频繁，请14秒后再试' });
      // `code` was read before the refused send, so success here means that the refusal did not
      // replace or void it. Only the recovery route uses the password.
      const r = await s.call(cm, check, { token, query: { phoneVal, captcha: code, password: 'newpass1' } });
      expect(r.code).toBe('200');
    },
  );

  it("keeps the app's 59 s countdown between sends to a phone whatever they are for", async () => {
    const loginCode = () => s.call('GET', '/api/user/loginPhone', { query: { phoneVal: ACTIVE_PHONE } });
    // This send is for recovery and the ones below are for login, so a countdown kept per purpose
    // would let the next call through.
    await s.call('POST', '/api/user/forgotPassword', { query: { phoneVal: ACTIVE_PHONE } });
    expect((await loginCode()).msg).toBe('验证码发送过于频繁，请59秒后再试');
    // One millisecond short of 59 seconds is still refused, and exactly 59 seconds is let through.
    s.clock.advance(58_999);
    expect((await loginCode()).code).toBe('500');
    s.clock.advance(1);
    expect((await loginCode()).code).toBe('200');
  });

  // The first row sends to one phone three times. The second uses a new phone each time, so that
  // only the address they share can reach its cap of two.
  it.each([
    ['phone', { perPhoneDay: 2 }, ['13900000011', '13900000011', '13900000011'], '13900000011'],
    ['address', { perAddressDay: 2 }, ['13900000011', '13900000012', '13900000013'], '13900000014'],
  ] as const)(
    'sends a day at most what its %s may have, until the next day',
    async (_n, cap, phones, next) => {
      const t = await startSim({ app: { smsLimits: cap } });
      const token = await t.login(NO_PHONE);
      const ask = (phoneVal: string) => t.call('GET', '/api/user/sendSMS', { token, query: { phoneVal } });
      for (const phone of phones.slice(0, 2)) {
        expect((await ask(phone)).code).toBe('200');
        // Past the countdown, so the third send can be refused only by the day's cap.
        t.clock.advance(60_000);
      }
      expect(await ask(phones[2])).toEqual({ code: '500', msg: '今日验证码发送次数已达上限，请明天再试' });
      // T0 is ten in the morning in Beijing; fourteen hours on is the next day there.
      t.clock.advance(14 * 3600_000);
      // With the two one-minute steps above it is now 00:02 in Beijing, and the counts start
      // afresh.
      expect((await ask(next)).code).toBe('200');
      await t.close();
    },
  );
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
    // The session that made the change stays signed in.
    expect((await summary(t)).code).toBe('200');
  });

  it('takes a deletion request with only a phone, and refuses one naming another device', async () => {
    const t = await s.login();
    // An empty `devicesSn` counts as naming no device, so it is not compared with the signed-in
    // one.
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
    // Of the three requests only the first left a row, so both refusals came before the insert.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM deletion_requests').get()).toEqual({ n: 1 });
  });
});

it('answers the language keys it has, and only those', async () => {
  expect((await s.call('GET', '/lang/zh_CN')).code).toBe('200');
  // A plain lookup of `__proto__` would find the object's prototype and answer 200 with it.
  expect((await s.call('GET', '/lang/__proto__')).code).toBe('404');
});

it('never writes a token or a password to its log', async () => {
  const t = await s.login();
  await s.call('POST', '/api/user/updatePassword', {
    token: t,
    form: { oldPassword: PASSWORD, newPassword: 'secret-99' },
  });
  // Puts a phone number in the query string, so a log that printed whole URLs would fail the last
  // check below.
  await s.call('GET', '/api/user/loginPhone', { query: { phoneVal: ACTIVE_PHONE } });
  const all = s.logs.join('\n');
  expect(all).not.toContain(t);
  expect(all).not.toContain('secret-99');
  expect(all).not.toContain(ACTIVE_PHONE);
});
