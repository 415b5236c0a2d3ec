/*
 * Registers the HTTP routes for signing in and out, binding and unbinding a phone, changing or
 * recovering a password, asking for account deletion and reading interface texts. A request passes
 * its route's schema and, where guesses are possible, a guard's hooks; the handler then checks the
 * password or code, tells the guard the verdict and updates the `devices` row. Codes travel
 * through `ctx.sms` in two steps, `send` and `take`, which must name the same purpose. Routes with
 * token auth work on `req.device`, the device of the session.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import type { DeviceRow } from '../device.ts';
import { CODE, fail, ok } from '../envelope.ts';
import { checkPassword, digest, hashPassword, prepareStandIn } from '../security.ts';
import { required, text } from '../schemas.ts';
import { closeSession, openSession, tokenOf } from '../session.ts';
import { guessGuard } from '../throttle.ts';

const phoneQuery = {
  type: 'object',
  required: ['phoneVal'],
  properties: { phoneVal: { type: 'string', pattern: '^1[0-9]{10}$' } },
} as const;
const phoneCodeQuery = {
  type: 'object',
  required: ['phoneVal', 'captcha'],
  properties: {
    phoneVal: phoneQuery.properties.phoneVal,
    captcha: { type: 'string', pattern: '^[0-9]{4,6}$' },
  },
} as const;
/** The app sets no rule on passwords; this is the one the service keeps, and names when it refuses one. */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;
/**
 * Built from the two bounds, so the text follows when they change. At present it reads
 * 密码长度需为6-32位.
 */
const PASSWORD_LENGTH = `密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`;
// Only presence in the schema: its length refusal would name neither bound.
const newPassword = required(200);
/**
 * Spreading the string counts code points, not UTF-16 units: six emoji of two units each count as
 * 6, where `length` would say 12. Both bounds are themselves allowed.
 */
const badLength = (pw: string) => [...pw].length < PASSWORD_MIN || [...pw].length > PASSWORD_MAX;

type PhoneQ = { Querystring: { phoneVal: string } };
type PhoneCodeQ = { Querystring: { phoneVal: string; captcha: string } };

/**
 * One text whether the phone is unknown or the code is wrong, expired, used up or meant for
 * another purpose, so the answer doesn't say which.
 */
const WRONG_CODE = '验证码错误或已过期';
/** Wrong old passwords one session may give before the change is held off. */
const OLD_PASSWORD_TRIES = 5;

/**
 * A handler behind a guard calls `failed` or `passed` once it has judged the secret. Answers given
 * without such a verdict, like a new password of the wrong length, call neither and count as no
 * guess.
 */
export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  // The name keeps the tries of one route apart from those of another, though all are held in
  // `ctx.tries`.
  const guard = (name: string, numberOf: (req: FastifyRequest) => string) =>
    guessGuard(ctx.tries, ctx.throttle, name, numberOf);
  // The cast holds only for routes whose query schema requires `phoneVal`.
  const phoneOfQuery = (req: FastifyRequest) => (req.query as { phoneVal: string }).phoneVal;
  // Goes by the number typed in, not by a device found, so guesses at unknown numbers count too.
  const loginGuard = guard('login', (req) => (req.body as { deviceNo: string }).deviceNo);
  const loginCodeGuard = guard('loginCaptcha', phoneOfQuery);
  const bindGuard = guard('captcha', phoneOfQuery);
  const recoverGuard = guard('resetTheSettings', phoneOfQuery);
  const unbindGuard = guard('untiePhoneCaptcha', phoneOfQuery);
  // Here the device's id takes the place of the number, and a digest of the token that of the
  // address. The limit of five thus falls on one session, wherever it calls from, and the device
  // is held off only when several sessions guess. Both functions rely on token auth having
  // accepted the request.
  const oldPasswordGuard = guessGuard(
    ctx.tries,
    { ...ctx.throttle, perNumber: OLD_PASSWORD_TRIES, perAddress: OLD_PASSWORD_TRIES },
    'updatePassword',
    (req) => String(req.device.id),
    (req) => digest(tokenOf(req.headers)!),
  );
  prepareStandIn();

  // For login and recovery, `undefined` means refusal; for binding it means that the phone is
  // free.
  const byPhone = (phone: string) =>
    ctx.db.prepare('SELECT * FROM devices WHERE phone = ?').get(phone) as DeviceRow | undefined;

  app.post<{ Body: { deviceNo: string; password: string; phoneVal?: string } }>(
    '/api/user/login',
    {
      config: { name: 'login', auth: 'none' },
      ...loginGuard.hooks,
      schema: {
        body: {
          type: 'object',
          required: ['deviceNo', 'password'],
          properties: { deviceNo: required(32), password: required(32), phoneVal: text(32) },
        },
      },
    },
    async (req) => {
      const d = ctx.db.prepare('SELECT * FROM devices WHERE sn = ?').get(req.body.deviceNo) as
        DeviceRow | undefined;
      // Same answer, in the same time, for an unknown device and a wrong password, so device
      // numbers cannot be probed.
      const good = await checkPassword(req.body.password, d?.password_hash);
      // Both conditions are tested after the password check. Returning early for a missing device
      // would answer unknown numbers sooner.
      if (!d || !good) {
        loginGuard.failed(req);
        return fail(CODE.refused, '设备号或密码错误');
      }
      loginGuard.passed(req);
      const token = openSession(ctx, d.id);
      // '2000' sits inside `data` while the envelope still reports success. The client needs the
      // token in either case, since binding a phone requires a session.
      return d.phone ? ok({ token }, '登录成功') : ok({ token, code: '2000' }, '登录成功，请绑定手机号');
    },
  );

  app.get<PhoneQ>(
    '/api/user/loginPhone',
    { config: { name: 'getPhoneCode', auth: 'none' }, schema: { querystring: phoneQuery } },
    async (req) => {
      if (!byPhone(req.query.phoneVal)) return fail(CODE.refused, '该手机号未绑定设备');
      // The result is not looked at, so a refusal by the countdown or the day's cap has to leave
      // here as an exception, or the success answer below would follow.
      ctx.sms.send(req.query.phoneVal, 'login', req.ip);
      return ok(undefined, '验证码已发送');
    },
  );

  app.get<PhoneCodeQ>(
    '/api/user/loginCaptcha',
    {
      config: { name: 'loginCaptcha', auth: 'none' },
      ...loginCodeGuard.hooks,
      schema: { querystring: phoneCodeQuery },
    },
    async (req) => {
      const d = byPhone(req.query.phoneVal);
      // `take` is reached only if a device holds the phone, and it uses the code up when it
      // matches, so a code signs in once.
      if (!d || !ctx.sms.take(req.query.phoneVal, 'login', req.query.captcha)) {
        loginCodeGuard.failed(req);
        return fail(CODE.refused, WRONG_CODE);
      }
      loginCodeGuard.passed(req);
      return ok({ token: openSession(ctx, d.id) }, '登录成功');
    },
  );

  app.get<PhoneQ>(
    '/api/user/sendSMS',
    { config: { name: 'sendSMS', auth: 'token' }, schema: { querystring: phoneQuery } },
    async (req) => {
      const owner = byPhone(req.query.phoneVal);
      // A device may ask for a code to the phone it already holds; only another device's phone is
      // refused.
      if (owner && owner.id !== req.device.id) return fail(CODE.refused, '该手机号已绑定其他设备');
      ctx.sms.send(req.query.phoneVal, 'bind', req.ip);
      return ok(undefined, '验证码已发送');
    },
  );

  app.get<PhoneCodeQ>(
    '/api/user/captcha',
    {
      config: { name: 'captcha', auth: 'token' },
      ...bindGuard.hooks,
      schema: { querystring: phoneCodeQuery },
    },
    async (req) => {
      const { phoneVal, captcha } = req.query;
      if (!ctx.sms.take(phoneVal, 'bind', captcha)) {
        bindGuard.failed(req);
        return fail(CODE.refused, WRONG_CODE);
      }
      bindGuard.passed(req);
      // Looked up again because another device may have bound the phone since the code was sent.
      // Nothing is awaited between this lookup and the update, so no other request in this process
      // can slip in between. The code is spent even if the phone turns out to be taken.
      const owner = byPhone(phoneVal);
      if (owner && owner.id !== req.device.id) return fail(CODE.refused, '该手机号已绑定其他设备');
      ctx.db.prepare('UPDATE devices SET phone = ? WHERE id = ?').run(phoneVal, req.device.id);
      return ok(undefined, '绑定成功');
    },
  );

  app.post<PhoneQ>(
    '/api/user/forgotPassword',
    { config: { name: 'forgotPassword', auth: 'none' }, schema: { querystring: phoneQuery } },
    async (req) => {
      if (!byPhone(req.query.phoneVal)) return fail(CODE.refused, '该手机号未绑定设备');
      // The purpose 'recover' keeps this code from being used to sign in, bind or unbind.
      ctx.sms.send(req.query.phoneVal, 'recover', req.ip);
      return ok(undefined, '验证码已发送');
    },
  );

  app.post<{ Querystring: { phoneVal: string; captcha: string; password: string } }>(
    '/api/user/resetTheSettings',
    {
      config: { name: 'resetTheSettings', auth: 'none' },
      ...recoverGuard.hooks,
      schema: {
        querystring: {
          type: 'object',
          required: ['phoneVal', 'captcha', 'password'],
          properties: { ...phoneCodeQuery.properties, password: newPassword },
        },
      },
    },
    async (req) => {
      const { phoneVal, captcha, password } = req.query;
      // Before the code is used up, so the user may try another password with it.
      if (badLength(password)) return fail(CODE.badInput, PASSWORD_LENGTH);
      const d = byPhone(phoneVal);
      // The same order as in the login by code: without a device no code is taken, and either
      // failure counts as a wrong try.
      if (!d || !ctx.sms.take(phoneVal, 'recover', captcha)) {
        recoverGuard.failed(req);
        return fail(CODE.refused, WRONG_CODE);
      }
      recoverGuard.passed(req);
      ctx.db
        .prepare('UPDATE devices SET password_hash = ? WHERE id = ?')
        .run(await hashPassword(password), d.id);
      return ok(undefined, '密码已重置，请重新登录');
    },
  );

  app.get<PhoneQ>(
    '/api/user/untiePhoneSendSMS',
    { config: { name: 'untiePhoneSendSMS', auth: 'token' }, schema: { querystring: phoneQuery } },
    async (req) => {
      // A device without a phone is refused here too, because null equals no number that the
      // schema lets through.
      if (req.device.phone !== req.query.phoneVal)
        return fail(CODE.refused, '手机号与设备绑定的手机号不一致');
      ctx.sms.send(req.query.phoneVal, 'unbind', req.ip);
      return ok(undefined, '验证码已发送');
    },
  );

  app.get<PhoneCodeQ>(
    '/api/user/untiePhoneCaptcha',
    {
      config: { name: 'untiePhoneCaptcha', auth: 'token' },
      ...unbindGuard.hooks,
      schema: { querystring: phoneCodeQuery },
    },
    async (req) => {
      const { phoneVal, captcha } = req.query;
      // Compared again before the code is touched, so a number that doesn't match neither spends a
      // code nor counts as a wrong try.
      if (req.device.phone !== phoneVal) return fail(CODE.refused, '手机号与设备绑定的手机号不一致');
      if (!ctx.sms.take(phoneVal, 'unbind', captcha)) {
        unbindGuard.failed(req);
        return fail(CODE.refused, WRONG_CODE);
      }
      unbindGuard.passed(req);
      // With NULL in place the number is free for any device, and the next login answers '2000'
      // again.
      ctx.db.prepare('UPDATE devices SET phone = NULL WHERE id = ?').run(req.device.id);
      return ok(undefined, '解绑成功');
    },
  );

  // Has an auth mode of its own, under which a token that is no longer valid gets 401 and not the
  // 1001 of other routes.
  app.get('/api/user/logOff', { config: { name: 'logOff', auth: 'logOff' } }, async (req) => {
    closeSession(ctx, tokenOf(req.headers)!);
    return ok(undefined, '退出成功');
  });

  app.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/api/user/updatePassword',
    {
      config: { name: 'updatePassword', auth: 'token' },
      ...oldPasswordGuard.hooks,
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword'],
          properties: { oldPassword: required(32), newPassword },
        },
      },
    },
    async (req) => {
      // Comes before the old password is checked, so a new one of the wrong length doesn't use up
      // one of the session's five tries.
      if (badLength(req.body.newPassword)) return fail(CODE.badInput, PASSWORD_LENGTH);
      if (!(await checkPassword(req.body.oldPassword, req.device.password_hash))) {
        oldPasswordGuard.failed(req);
        return fail(CODE.refused, '旧密码错误');
      }
      oldPasswordGuard.passed(req);
      const hash = await hashPassword(req.body.newPassword);
      // Changes only the hash and closes no session, so the caller stays signed in with the same
      // token.
      ctx.db.prepare('UPDATE devices SET password_hash = ? WHERE id = ?').run(hash, req.device.id);
      return ok(undefined, '密码修改成功');
    },
  );

  app.post<{ Body: { devicesSn?: string; email?: string; content?: string; phone: string } }>(
    '/api/user/unsubscribe',
    {
      config: { name: 'unsubscribe', auth: 'token' },
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { devicesSn: text(64), email: text(200), content: text(500), phone: required(200) },
        },
      },
    },
    async (req) => {
      // The defaults make a field left out the same as an empty one, and an empty `devicesSn`
      // stands for the signed-in device.
      const { devicesSn = '', email = '', content = '', phone } = req.body;
      if (devicesSn !== '' && devicesSn !== req.device.sn)
        return fail(CODE.refused, '设备号与当前登录设备不一致');
      // Only records the request; the device and its sessions stay as they are. The number stored
      // is the session's own, so the row names a device even when the body left it blank.
      ctx.db
        .prepare(
          'INSERT INTO deletion_requests (device_id, devices_sn, email, phone, content, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(req.device.id, req.device.sn, email, phone, content, ctx.clock.now());
      return ok(undefined, '注销申请已提交，客服将在3~15个工作日内与您联系');
    },
  );

  app.get<{ Params: { key: string } }>(
    '/lang/:key',
    {
      config: { name: 'lang', auth: 'none' },
      schema: { params: { type: 'object', properties: { key: { type: 'string', maxLength: 20 } } } },
    },
    async (req) => {
      // Only the table's own keys count, so names every object inherits, such as `constructor`,
      // answer not found. `LANGS` is declared further down, which works because this line first
      // runs on a request, after the module has loaded.
      const table = Object.hasOwn(LANGS, req.params.key) ? LANGS[req.params.key] : undefined;
      return table ? ok(table) : fail(CODE.notFound, '不支持的语言');
    },
  );
}

/**
 * Keys are matched exactly, so `zh_CN` is found and `zh-cn` is not. A table is sent whole, and a
 * new language needs only another entry here.
 */
const LANGS: Record<string, Record<string, string>> = {
  zh_CN: {
    'login.placeholderAccount': '请输入设备号',
    'login.placeholderPassword': '请输入密码',
    'login.forget': '忘记密码',
  },
  en: {
    'login.placeholderAccount': 'Device number',
    'login.placeholderPassword': 'Password',
    'login.forget': 'Forgot password',
  },
};
