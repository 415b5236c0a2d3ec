import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { formatDateTime, parseDateText } from '../clock.ts';
import { PICKUP_MODES, type PickupMode } from '../device.ts';
import { CODE, fail, ok, page } from '../envelope.ts';
import { pageQuery, text, type PageQuery } from '../schemas.ts';
import { wavFile } from '../wav.ts';

const PICKUP_CODE: Record<PickupMode, number> = {
  Voice_activated_recording: 201,
  Continuous_recording: 202,
  Off_pick_up: 203,
};
/** The device's shortest pickup; below this the balance buys nothing. */
const MIN_PICKUP_S = 15;

export async function pickupRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get(
    '/api/sim/selectVoiceClauseStatus',
    { config: { name: 'selectVoiceClauseStatus', auth: 'token' } },
    async (req) => {
      const d = req.device;
      return ok(
        { clauseStatus: d.clause_status === 1, voiceStatus: d.voice_status, recordTime: d.record_time },
        '查询成功',
      );
    },
  );

  app.put(
    '/api/sim/exitClauseStatus',
    { config: { name: 'exitClauseStatus', auth: 'token' } },
    async (req) => {
      ctx.db.prepare('UPDATE devices SET clause_status = 1 WHERE id = ?').run(req.device.id);
      return ok(undefined, '已同意使用条款');
    },
  );

  app.post<{ Body: { type: PickupMode; time?: number } }>(
    '/api/sim/AntiTheftPickupList',
    {
      config: { name: 'AntiTheftPickupList', auth: 'token' },
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', enum: [...PICKUP_MODES] },
            time: { type: 'integer', enum: [15, 30, 45, 60] },
          },
        },
      },
    },
    async (req) => {
      const d = req.device;
      const { type, time } = req.body;
      if (!d.clause_status) return fail(CODE.refused, '请先同意防盗拾音功能使用条款');
      if (type === 'Continuous_recording' && time === undefined) return fail(CODE.badInput, '请选择拾音时长');
      const now = ctx.clock.now();
      if (type !== 'Off_pick_up') {
        const { left } = ctx.db
          .prepare('SELECT recording_left_s AS left FROM balances WHERE device_id = ?')
          .get(d.id) as {
          left: number;
        };
        if (left < (time ?? MIN_PICKUP_S)) return fail(CODE.refused, '拾音时长不足，请先续费');
      }
      if (!ctx.sim.reporting(d, now)) return fail(CODE.refused, '设备离线，指令下发失败');
      ctx.sim.command(d, PICKUP_CODE[type], now, type === 'Continuous_recording' ? time! : null);
      ctx.db
        .prepare('UPDATE devices SET voice_status = ?, record_time = ?, next_voice_ms = NULL WHERE id = ?')
        .run(type, type === 'Continuous_recording' ? time! : d.record_time, d.id);
      return ok(undefined, '设置成功');
    },
  );

  app.post<{ Querystring: PageQuery; Body: { startTime?: string; endTime?: string } | undefined }>(
    '/api/sim/selectSound',
    {
      config: { name: 'selectSound', auth: 'token' },
      schema: {
        querystring: pageQuery,
        body: { type: 'object', properties: { startTime: text(20), endTime: text(20) } },
      },
    },
    async (req) => {
      const { pageNum, pageSize } = req.query;
      const { startTime = '', endTime = '' } = req.body ?? {};
      const from = startTime === '' ? 0 : parseDateText(startTime, 'start');
      const to = endTime === '' ? Number.MAX_SAFE_INTEGER : parseDateText(endTime, 'end');
      if (from === undefined) return fail(CODE.badInput, '开始时间格式不正确');
      if (to === undefined) return fail(CODE.badInput, '结束时间格式不正确');
      const where = 'device_id = ? AND created_ms BETWEEN ? AND ?';
      const rows = ctx.db
        .prepare(
          `SELECT id, file_key, created_ms, is_play FROM recordings WHERE ${where} ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(req.device.id, from, to, pageSize, (pageNum - 1) * pageSize) as {
        id: number;
        file_key: string;
        created_ms: number;
        is_play: number;
      }[];
      const { n } = ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM recordings WHERE ${where}`)
        .get(req.device.id, from, to) as {
        n: number;
      };
      return page(
        rows.map((r) => ({
          id: r.id,
          url: `${ctx.origin}/sounds/${r.file_key}.wav`,
          time: formatDateTime(r.created_ms),
          isPlay: r.is_play,
        })),
        n,
      );
    },
  );

  app.post<{ Body: { id: number } }>(
    '/api/sim/isPlay',
    {
      config: { name: 'tPlay', auth: 'token' },
      schema: {
        body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
      },
    },
    async (req) => {
      const r = ctx.db
        .prepare('UPDATE recordings SET is_play = 1 WHERE id = ? AND device_id = ?')
        .run(req.body.id, req.device.id);
      return r.changes ? ok(undefined, '操作成功') : fail(CODE.notFound, '录音不存在');
    },
  );

  app.post<{ Body: { ids: string } }>(
    '/api/sim/deleteSound',
    {
      config: { name: 'deleteSound', auth: 'token' },
      schema: { body: { type: 'object', required: ['ids'], properties: { ids: text(2000) } } },
    },
    async (req) => {
      const parts = String(req.body.ids)
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      if (parts.length === 0) return fail(CODE.badInput, '请选择要删除的录音');
      if (parts.some((p) => !/^[0-9]{1,12}$/.test(p))) return fail(CODE.badInput, '录音编号格式不正确');
      const ids = [...new Set(parts.map(Number))];
      const own = ctx.db.prepare('SELECT 1 FROM recordings WHERE id = ? AND device_id = ?');
      if (ids.some((id) => !own.get(id, req.device.id))) return fail(CODE.notFound, '录音不存在');
      const del = ctx.db.prepare('DELETE FROM recordings WHERE id = ? AND device_id = ?');
      ctx.db.transaction(() => ids.forEach((id) => del.run(id, req.device.id)))();
      return ok(undefined, '删除成功');
    },
  );

  // Players cannot send the token header, so the file name itself is the unguessable key.
  app.get<{ Params: { file: string } }>(
    '/sounds/:file',
    { config: { name: 'sound', auth: 'none' } },
    async (req, reply) => {
      const m = /^([0-9a-z-]{1,80})\.wav$/.exec(req.params.file);
      const row = m
        ? (ctx.db.prepare('SELECT file_key, duration_s FROM recordings WHERE file_key = ?').get(m[1]) as
            { file_key: string; duration_s: number } | undefined)
        : undefined;
      if (!row) return reply.code(404).send(fail(CODE.notFound, '录音不存在'));
      return reply
        .type('audio/wav')
        .header('cache-control', 'private, max-age=3600')
        .send(wavFile(row.file_key, row.duration_s));
    },
  );
}
