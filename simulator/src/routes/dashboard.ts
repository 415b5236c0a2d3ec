/*
 * Answers the home summary, switches a device on or off, renames it and lists the activation
 * packages. Each handler works on req.device; summary and switching refuse a device that is not
 * activated, while renaming and the package list do not. Switching goes through ctx.sim for the
 * command and the alarm, and through the devices table for the state and the time of the next
 * report.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { CODE, fail, ok } from '../envelope.ts';
import { required } from '../schemas.ts';
import { homeInfo } from '../views.ts';
import { formatDate } from '../clock.ts';
import { packageView, type PackageRow } from './services.ts';

export const NOT_ACTIVATED = '高精北斗定位未启用，请激活后再使用';

export async function dashboardRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get(
    '/api/sim/simSyDataAppHome',
    { config: { name: 'simSyDataAppHome', auth: 'token' } },
    async (req) => {
      if (!req.device.activated) return fail(CODE.notActivated, NOT_ACTIVATED);
      return ok(homeInfo(ctx, req.device), '查询成功');
    },
  );

  app.post<{ Body: { sn: string; status: number } }>(
    '/api/equipment/open',
    {
      config: { name: 'deviceOpen', auth: 'token' },
      schema: {
        body: {
          type: 'object',
          required: ['sn', 'status'],
          properties: { sn: required(64), status: { type: 'integer', enum: [0, 1] } },
        },
      },
    },
    async (req) => {
      const d = req.device;
      // The body's serial number cannot select another device; it must equal that of the device
      // behind the token.
      if (req.body.sn !== d.sn) return fail(CODE.notFound, '设备不存在');
      if (!d.activated) return fail(CODE.notActivated, NOT_ACTIVATED);
      const now = ctx.clock.now();
      const on = req.body.status === 1;
      // Switching off twice ends here, before a second command or alarm is issued.
      if (!on && !d.power_on) return ok(undefined, '设备已关机');
      // A repeated switch-on still sends its command, but the branch below leaves the report
      // schedule alone because power_on is already set.
      ctx.sim.command(d, on ? 100 : 101, now);
      if (on && !d.power_on) {
        // Clears any pending back_on_ms and puts the next report 2000 ms after now.
        ctx.db
          .prepare('UPDATE devices SET power_on = 1, back_on_ms = NULL, next_report_ms = ? WHERE id = ?')
          .run(now + 2000, d.id);
      } else if (!on && d.power_on) {
        ctx.db.prepare('UPDATE devices SET power_on = 0 WHERE id = ?').run(d.id);
        ctx.sim.raise(d, 'power_off', '设备已远程关机', now);
      }
      return ok(undefined, on ? '开机指令已发送' : '关机指令已发送');
    },
  );

  app.post<{ Body: { deviceName: string } }>(
    '/api/sim/exitDeviceName',
    {
      config: { name: 'exitDeviceName', auth: 'token' },
      schema: {
        body: { type: 'object', required: ['deviceName'], properties: { deviceName: required(32) } },
      },
    },
    async (req) => {
      // Trimming first means a name of blanks alone is refused too, and the stored alias has no
      // outer spaces.
      const name = req.body.deviceName.trim();
      if (name === '') return fail(CODE.badInput, '请输入设备名称');
      ctx.db.prepare('UPDATE devices SET alias = ? WHERE id = ?').run(name, req.device.id);
      return ok(undefined, '修改成功');
    },
  );

  app.get('/api/user/activation', { config: { name: 'activation', auth: 'token' } }, async (req) => {
    const rows = ctx.db
      .prepare("SELECT * FROM packages WHERE kind = 'activation' ORDER BY sort")
      .all() as PackageRow[];
    const d = req.device;
    return ok({
      sn: d.sn,
      expirationDate: d.expiry_ms === null ? '未激活' : formatDate(d.expiry_ms),
      packages: rows.map(packageView),
    });
  });
}
