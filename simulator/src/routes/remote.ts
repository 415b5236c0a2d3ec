import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { formatDateTime } from '../clock.ts';
import { CODE, fail, ok, page } from '../envelope.ts';
import { pageQuery, required, type PageQuery } from '../schemas.ts';
import { NOT_ACTIVATED } from './dashboard.ts';

const REMINDER_CHANGES: Record<string, { column: 'low_power_reminder' | 'shake_reminder'; on: 0 | 1 }> = {
  '7': { column: 'low_power_reminder', on: 0 },
  '13': { column: 'low_power_reminder', on: 1 },
  '8': { column: 'shake_reminder', on: 0 },
  '14': { column: 'shake_reminder', on: 1 },
};

export async function remoteRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.post<{ Body: { sn: string; order: number } }>(
    '/api/equipment/task',
    {
      config: { name: 'equipmentTask', auth: 'token' },
      schema: {
        body: {
          type: 'object',
          required: ['sn', 'order'],
          properties: { sn: required(64), order: { type: 'integer', enum: [1, 4, 5] } },
        },
      },
    },
    async (req) => {
      const d = req.device;
      if (req.body.sn !== d.sn) return fail(CODE.notFound, '设备不存在');
      if (!d.activated) return fail(CODE.notActivated, NOT_ACTIVATED);
      const now = ctx.clock.now();
      ctx.sim.command(d, req.body.order, now);
      if (!ctx.sim.reporting(d, now)) return fail(CODE.refused, '设备离线，指令下发失败');
      return ok(undefined, '指令已下发');
    },
  );

  app.post<{ Body: { type: string } }>(
    '/api/equipment/lowPower',
    {
      config: { name: 'equipmentLowPower', auth: 'token' },
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', enum: ['7', '8', '13', '14'] } },
        },
      },
    },
    async (req) => {
      const d = req.device;
      if (!d.activated) return fail(CODE.notActivated, NOT_ACTIVATED);
      const change = REMINDER_CHANGES[req.body.type]!;
      const now = ctx.clock.now();
      ctx.sim.command(d, Number(req.body.type), now);
      if (!ctx.sim.reporting(d, now)) return fail(CODE.refused, '设备离线，指令下发失败');
      // The platform keeps the switch itself, so the status read right after shows the new state.
      ctx.db.prepare(`UPDATE devices SET ${change.column} = ? WHERE id = ?`).run(change.on, d.id);
      return ok(undefined, '指令已下发');
    },
  );

  app.post<{ Body: { sn: string } }>(
    '/api/tms/devices/getDevicesStatus',
    {
      config: { name: 'getDevicesStatus', auth: 'token' },
      schema: { body: { type: 'object', required: ['sn'], properties: { sn: required(64) } } },
    },
    async (req) => {
      const d = req.device;
      if (req.body.sn !== d.sn) return fail(CODE.notFound, '设备不存在');
      return ok({ isLowPowerReminder: d.low_power_reminder, isShakeReminder: d.shake_reminder }, '查询成功');
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/api/equipment/selectEquipMentList',
    { config: { name: 'selectEquipMentList', auth: 'token' }, schema: { querystring: pageQuery } },
    async (req) => {
      const { pageNum, pageSize } = req.query;
      const rows = ctx.db
        .prepare(
          'SELECT * FROM commands WHERE device_id = ? ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(req.device.id, pageSize, (pageNum - 1) * pageSize) as {
        id: number;
        name: string;
        channel: string;
        message_status: string;
        created_ms: number;
      }[];
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM commands WHERE device_id = ?')
        .get(req.device.id) as { n: number };
      return page(
        rows.map((r) => ({
          id: r.id,
          name: r.name,
          sn: req.device.sn,
          createTime: formatDateTime(r.created_ms),
          channel: r.channel,
          messageStatus: r.message_status,
        })),
        n,
      );
    },
  );
}
