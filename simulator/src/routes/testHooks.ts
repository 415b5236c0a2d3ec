import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { formatDateTime } from '../clock.ts';
import type { DeviceRow } from '../device.ts';
import { CODE, fail, ok, type Envelope } from '../envelope.ts';
import { isLoopback } from '../security.ts';
import { seed } from '../seed.ts';

/** Hooks for end-to-end tests; registered only with --test-hooks, and answered only to this machine. */
export async function testHookRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.code(404).send(fail(CODE.notFound, '接口不存在'));
  });
  const open = { config: { auth: 'none' as const } };

  app.get<{ Querystring: { phone: string } }>(
    '/__test/sms',
    {
      ...open,
      schema: {
        querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string' } } },
      },
    },
    async (req) => {
      const code = ctx.sms.last.get(req.query.phone);
      return code ? ok({ code }) : fail(CODE.notFound, '该手机号没有验证码');
    },
  );

  app.post('/__test/reset', open, async () => {
    ctx.forced.clear();
    ctx.sms.reset();
    ctx.tries.clear();
    seed(ctx.db, { now: ctx.clock.now(), accounts: ctx.accounts });
    return ok(undefined, '已恢复初始数据');
  });

  app.post<{ Body: { ms: number } }>(
    '/__test/clock',
    {
      ...open,
      schema: {
        body: {
          type: 'object',
          required: ['ms'],
          properties: { ms: { type: 'integer', minimum: 0, maximum: 30 * 86_400_000 } },
        },
      },
    },
    async (req) => {
      ctx.clock.advance(req.body.ms);
      ctx.sim.step(ctx.clock.now());
      return ok({ now: ctx.clock.now() });
    },
  );

  // One alarm now, in the message list whatever the rules say: the demo device's unless told another.
  app.post<{ Body: { sn?: string } }>(
    '/__test/alarm',
    {
      ...open,
      schema: { body: { type: 'object', properties: { sn: { type: 'string', maxLength: 32 } } } },
    },
    async (req) => {
      const sn = req.body.sn ?? ctx.accounts[0]?.sn;
      const d = ctx.db.prepare('SELECT * FROM devices WHERE sn = ?').get(sn) as DeviceRow | undefined;
      if (!d) return fail(CODE.notFound, '设备不存在');
      const now = ctx.clock.now();
      const { type, content } = ctx.sim.demoAlarm(d, now, true);
      return ok({
        devicesSn: d.sn,
        alarmType: type,
        messageContent: content,
        createTime: formatDateTime(now),
      });
    },
  );

  app.post<{ Body: { endpoint: string; reply: Envelope; times?: number } }>(
    '/__test/force',
    {
      ...open,
      schema: {
        body: {
          type: 'object',
          required: ['endpoint', 'reply'],
          properties: {
            endpoint: { type: 'string', minLength: 1, maxLength: 64 },
            reply: { type: 'object', required: ['code'], additionalProperties: true },
            times: { type: 'integer', minimum: 1, maximum: 100, default: 1 },
          },
        },
      },
    },
    async (req) => {
      const list = ctx.forced.get(req.body.endpoint) ?? [];
      for (let i = 0; i < (req.body.times ?? 1); i++) list.push(req.body.reply);
      ctx.forced.set(req.body.endpoint, list);
      return ok(undefined, '已设置');
    },
  );
}
