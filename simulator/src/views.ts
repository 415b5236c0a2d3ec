import type { Ctx } from './context.ts';
import { formatDate, formatDateTime, startOfDay } from './clock.ts';
import type { DeviceRow, ReportRow } from './device.ts';
import { directionName } from './roadLoop.ts';

/** A device counts as online while it is on and has reported within this long. */
const ONLINE_WINDOW_MS = 10 * 60_000;

const LOCATE_TEXT: Record<number, string> = { 1: '卫星定位', 2: '基站定位', 3: 'WIFI定位' };
const VOICE_TEXT: Record<string, string> = {
  Voice_activated_recording: '声控拾音',
  Continuous_recording: '持续拾音',
  Off_pick_up: '关闭拾音',
};

function isOnline(ctx: Ctx, d: DeviceRow, last: ReportRow | undefined): boolean {
  const now = ctx.clock.now();
  return ctx.sim.reporting(d, now) && last !== undefined && now - last.ts <= ONLINE_WINDOW_MS;
}

export function homeInfo(ctx: Ctx, d: DeviceRow) {
  const last = ctx.sim.lastReport(d.id);
  return {
    alias: d.alias,
    deviceSn: d.sn,
    updateTime: last ? formatDateTime(last.ts) : '',
    signal: last?.signal ?? 0,
    satellite: last?.satellite ?? 0,
    electricity: last?.electricity ?? -1,
    deviceStatus: d.power_on ? 1 : 0,
    expiry_time: d.expiry_ms === null ? '' : formatDate(d.expiry_ms),
    iccid: d.iccid,
    phone: d.phone ?? '',
    online: isOnline(ctx, d, last) ? 1 : 0,
  };
}

export function lastPosition(ctx: Ctx, d: DeviceRow, last: ReportRow) {
  const first = ctx.db
    .prepare('SELECT mileage FROM reports WHERE device_id = ? AND ts >= ? ORDER BY ts LIMIT 1')
    .get(d.id, startOfDay(last.ts)) as { mileage: number } | undefined;
  const today = first ? last.mileage - first.mileage : 0;
  return {
    gdlat: last.lat,
    gdlon: last.lon,
    deviceSn: d.sn,
    online: isOnline(ctx, d, last) ? '在线' : '离线',
    electricity: last.electricity,
    speed: last.speed,
    angles: directionName(last.angle),
    locates: LOCATE_TEXT[last.locate] ?? '',
    type: last.speed > 0 ? '运动' : '静止',
    deviceStatus: d.power_on ? '开机' : '关机',
    voice: VOICE_TEXT[d.voice_status] ?? '',
    mileage: Math.round(today * 10) / 10,
    totalmileage: Math.round(last.mileage * 10) / 10,
    lastdate: formatDateTime(last.ts),
    address: last.address,
  };
}
