/*
 * Serves a device's last position, its track over a span of days, and the list, adding, changing
 * and deleting of its fences. Fence routes run short queries bound to the device id and share one
 * body schema and one centre check. The track route instead streams: it checks its input, waits
 * for a turn from ctx.tracks, then sends JSON assembled around the reports, and gives the turn
 * back when the stream closes.
 */
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { formatDateTime, parseDateText } from '../clock.ts';
import { CODE, fail, ok, page } from '../envelope.ts';
import { idText, pageQuery, required, text, type PageQuery } from '../schemas.ts';
import { lastPosition } from '../views.ts';
import { tokenOf } from '../session.ts';
import { TrackReader, watchReader } from '../track.ts';
import { NOT_ACTIVATED } from './dashboard.ts';

/** Longest span one track query may cover, so a reply stays a size a phone can draw. */
export const MAX_TRACK_DAYS = 31;
/**
 * Held as text because the request's type is split as text; values that pass are turned into
 * numbers afterwards.
 */
const LOCATE_TYPES = new Set(['1', '2', '3']);

/**
 * Coordinates stay strings, so '39.8' is stored and returned exactly as sent. The pattern still
 * lets 999 through; checkCentre applies the real ranges.
 */
const decimalText = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]+)?$', maxLength: 10 } as const;
const fenceBody = {
  type: 'object',
  required: ['fenceName', 'centlon', 'centlat', 'radius'],
  properties: {
    id: { anyOf: [{ type: 'integer' }, idText] },
    fenceName: required(50),
    centlon: decimalText,
    centlat: decimalText,
    radius: { type: 'number', minimum: 50, maximum: 10000 },
    shape: text(8),
    inputtype: text(8),
    areaType: text(20),
  },
} as const;
interface FenceBody {
  id?: number | string;
  fenceName: string;
  centlon: string;
  centlat: string;
  radius: number;
  shape?: string;
  inputtype?: string;
  areaType?: string;
}

interface FenceRow {
  id: number;
  fence_name: string;
  centlon: string;
  centlat: string;
  radius: number;
  shape: string;
  inputtype: string;
  area_type: string;
  created_ms: number;
}

const fenceView = (f: FenceRow) => ({
  id: f.id,
  fenceName: f.fence_name,
  centlon: f.centlon,
  centlat: f.centlat,
  radius: f.radius,
  shape: f.shape,
  inputtype: f.inputtype,
  areaType: f.area_type,
  createTime: formatDateTime(f.created_ms),
});

/**
 * Returns the message for the first problem, or undefined when the body is acceptable. The range
 * tests are negated as a whole so that NaN, for which every comparison is false, is refused too.
 */
function checkCentre(body: FenceBody): string | undefined {
  const lon = Number(body.centlon);
  const lat = Number(body.centlat);
  if (!(lon >= -180 && lon <= 180)) return '中心经度格式不正确';
  if (!(lat >= -90 && lat <= 90)) return '中心纬度格式不正确';
  if (body.fenceName.trim() === '') return '请输入围栏名称';
  return undefined;
}

export async function locationRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  // Within this plugin, for the routes that ask for it; request bodies are never taken compressed.
  await app.register(compress, { global: false, globalDecompression: false });

  app.get(
    '/api/sim/selectLastposition',
    { config: { name: 'getLastposition', auth: 'token' } },
    async (req) => {
      const d = req.device;
      if (!d.activated) return fail(CODE.notActivated, NOT_ACTIVATED);
      const last = ctx.sim.lastReport(d.id);
      if (!last) return fail(CODE.refused, '设备暂无定位数据');
      return ok(lastPosition(ctx, d, last), '查询成功');
    },
  );

  const reader = new TrackReader(ctx.db);
  // A stop belongs to the range by its start alone: one that began before the range is left out
  // even if it lasted into it.
  const stopsQuery = ctx.db.prepare(
    'SELECT start_ms, end_ms, lat, lon, address FROM stops WHERE device_id = ? AND start_ms BETWEEN ? AND ? ORDER BY start_ms',
  );
  // Returns finished JSON text rather than objects, because it is spliced into the tail of the
  // streamed reply.
  const stopsJson = (deviceId: number, from: number, to: number) =>
    JSON.stringify(
      (
        stopsQuery.all(deviceId, from, to) as {
          start_ms: number;
          end_ms: number;
          lat: number;
          lon: number;
          address: string;
        }[]
      ).map((s) => ({
        gdlat: s.lat,
        gdlon: s.lon,
        startTime: formatDateTime(s.start_ms),
        endTime: formatDateTime(s.end_ms),
        address: s.address,
      })),
    );

  app.post<{ Body: { startTime: string; endTime: string; type?: string } }>(
    '/api/sim/selectDeviceReports',
    {
      config: { name: 'selectDeviceReports', auth: 'token' },
      // A week of reports is megabytes of JSON; compressed as it streams, at the client's pace.
      compress: {},
      schema: {
        body: {
          type: 'object',
          required: ['startTime', 'endTime'],
          properties: { startTime: required(20), endTime: required(20), type: text(20) },
        },
      },
    },
    async (req, reply) => {
      const d = req.device;
      if (!d.activated) return fail(CODE.notActivated, NOT_ACTIVATED);
      // The two modes let one date serve as both ends: 2024-3-1 to 2024-3-1 covers that whole day.
      const from = parseDateText(req.body.startTime, 'start');
      const to = parseDateText(req.body.endTime, 'end');
      if (from === undefined) return fail(CODE.badInput, '开始时间格式不正确');
      if (to === undefined) return fail(CODE.badInput, '结束时间格式不正确');
      if (to < from) return fail(CODE.badInput, '结束时间不能早于开始时间');
      // The limit is 31 * 86,400,000 = 2,678,400,000 ms.
      if (to - from > MAX_TRACK_DAYS * 86_400_000)
        return fail(CODE.badInput, `查询时间跨度不能超过${MAX_TRACK_DAYS}天`);
      // Blank pieces are dropped, so '1, ,3' gives 1 and 3, and an empty string gives an empty
      // list instead of one invalid entry.
      const types = (req.body.type ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      if (types.some((t) => !LOCATE_TYPES.has(t))) return fail(CODE.badInput, '定位方式取值无效');
      // No `type` at all asks for every mode; an empty one (no box ticked) for none.
      const wanted = new Set(req.body.type === undefined ? [1, 2, 3] : types.map(Number));

      // The turn comes first: a query that is refused costs no more than its checks.
      const turn = await ctx.tracks.enter(tokenOf(req.headers)!, d.id, (cb) => reply.raw.once('close', cb));
      if (typeof turn === 'string') return fail(CODE.refused, turn);
      // Head and tail are hand-written JSON, so their brackets must match: the tail closes the
      // array, data and the envelope. With no modes wanted there is no query and the stops are
      // empty as well. The tail is a function, so the stops are not read until the reader asks for
      // them.
      const body = reader.reply(
        wanted.size === 0 ? undefined : { deviceId: d.id, from, to, modes: [...wanted] },
        '{"code":"200","msg":"查询成功","data":{"deviceReports":[',
        () => `],"reportsStop":${wanted.size === 0 ? '[]' : stopsJson(d.id, from, to)}}}`,
      );
      // The turn ends on completion and on a client that went away alike.
      body.once('close', turn);
      // A client that leaves early destroys the body, whose own close event then releases the
      // turn.
      reply.raw.once('close', () => body.destroy());
      const socket = reply.raw.socket;
      // Watching for a stalled client relies on the socket's byte counter, so replies without one
      // go unwatched. The watch stops once the reply closes.
      if (socket && typeof socket.bytesWritten === 'number') {
        const stop = watchReader(socket, ctx.tracks.stallMs, () => socket.destroy());
        reply.raw.once('close', stop);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/api/fence/list',
    { config: { name: 'fenceList', auth: 'token' }, schema: { querystring: pageQuery } },
    async (req) => {
      const { pageNum, pageSize } = req.query;
      const rows = ctx.db
        .prepare('SELECT * FROM fences WHERE device_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(req.device.id, pageSize, (pageNum - 1) * pageSize) as FenceRow[];
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM fences WHERE device_id = ?')
        .get(req.device.id) as { n: number };
      return page(rows.map(fenceView), n);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/fence/:id',
    {
      config: { name: 'removeFence', auth: 'token' },
      schema: { params: { type: 'object', properties: { id: idText } } },
    },
    async (req) => {
      // With device_id in the condition, another device's fence yields zero changes and the same
      // answer as a missing one.
      const r = ctx.db
        .prepare('DELETE FROM fences WHERE id = ? AND device_id = ?')
        .run(Number(req.params.id), req.device.id);
      return r.changes ? ok(undefined, '删除成功') : fail(CODE.notFound, '围栏不存在');
    },
  );
  // Answers a delete that names no fence with a clear 400 instead of an unknown route.
  app.delete('/api/fence', { config: { name: 'removeFence', auth: 'token' } }, async () =>
    fail(CODE.badInput, '请选择要删除的围栏'),
  );

  app.post<{ Body: FenceBody }>(
    '/api/fence/add',
    { config: { name: 'fenceAdd', auth: 'token' }, schema: { body: fenceBody } },
    async (req) => {
      const b = req.body;
      const bad = checkCentre(b);
      if (bad) return fail(CODE.badInput, bad);
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM fences WHERE device_id = ?')
        .get(req.device.id) as { n: number };
      // A device holding 49 fences may add one more; at 50 it is refused.
      if (n >= 50) return fail(CODE.refused, '围栏数量已达上限');
      const info = ctx.db
        .prepare(
          `INSERT INTO fences (device_id, fence_name, centlon, centlat, radius, shape, inputtype, area_type, created_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          req.device.id,
          b.fenceName,
          b.centlon,
          b.centlat,
          b.radius,
          b.shape ?? '01',
          b.inputtype ?? '02',
          b.areaType ?? '市区',
          ctx.clock.now(),
        );
      // lastInsertRowid may be a bigint, which JSON cannot represent, so it is converted first.
      return ok({ id: Number(info.lastInsertRowid) }, '操作成功');
    },
  );

  app.put<{ Body: FenceBody }>(
    '/api/fence',
    {
      config: { name: 'fenceUpdate', auth: 'token' },
      schema: { body: { ...fenceBody, required: [...fenceBody.required, 'id'] } },
    },
    async (req) => {
      // The update writes all the fields, so a body without shape, inputtype or areaType resets
      // them to the defaults instead of keeping the stored values.
      const b = req.body;
      const bad = checkCentre(b);
      if (bad) return fail(CODE.badInput, bad);
      // A moved or resized fence starts again from "side unknown", so the change itself raises nothing.
      const r = ctx.db
        .prepare(
          `UPDATE fences SET fence_name = ?, centlon = ?, centlat = ?, radius = ?, shape = ?, inputtype = ?, area_type = ?, inside = NULL
           WHERE id = ? AND device_id = ?`,
        )
        .run(
          b.fenceName,
          b.centlon,
          b.centlat,
          b.radius,
          b.shape ?? '01',
          b.inputtype ?? '02',
          b.areaType ?? '市区',
          Number(b.id),
          req.device.id,
        );
      return r.changes ? ok(undefined, '操作成功') : fail(CODE.notFound, '围栏不存在');
    },
  );
}
