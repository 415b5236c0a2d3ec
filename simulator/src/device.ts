import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';
import { addressOf, directionName, distanceM, fixAt, noise, type RouteShift } from './roadLoop.ts';
import { formatDateTime } from './clock.ts';
import { maskPhone } from './security.ts';

export interface DeviceRow {
  id: number;
  sn: string;
  alias: string;
  password_hash: string;
  phone: string | null;
  iccid: string;
  activated: number;
  expiry_ms: number | null;
  power_on: number;
  low_power_reminder: number;
  shake_reminder: number;
  clause_status: number;
  voice_status: string;
  record_time: number;
  phase_s: number;
  d_lat: number;
  d_lon: number;
  next_report_ms: number | null;
  next_voice_ms: number | null;
  back_on_ms: number | null;
  /** When the device went on the road; its odometer counts from here. */
  road_since_ms: number | null;
}

export interface ReportRow {
  id: number;
  device_id: number;
  ts: number;
  lat: number;
  lon: number;
  speed: number;
  angle: number;
  locate: number;
  address: string;
  mileage: number;
  electricity: number;
  signal: number;
  satellite: number;
}

type AlarmType = 'fence_out' | 'fence_in' | 'low_power' | 'shake' | 'power_off';

export const ALARM_KINDS: { type: AlarmType; name: string }[] = [
  { type: 'fence_out', name: '出围栏告警' },
  { type: 'fence_in', name: '进围栏告警' },
  { type: 'low_power', name: '低电告警' },
  { type: 'shake', name: '震动告警' },
  { type: 'power_off', name: '关机告警' },
];

export const PICKUP_MODES = ['Voice_activated_recording', 'Continuous_recording', 'Off_pick_up'] as const;
export type PickupMode = (typeof PICKUP_MODES)[number];

/** Commands that the platform sends on the owner's behalf, with their names in the records. */
const COMMAND_NAMES: Record<number, string> = {
  1: '立即定位',
  4: '设备重启',
  5: '恢复出厂设置',
  7: '关闭低电告警',
  13: '开启低电告警',
  8: '关闭震动报警',
  14: '开启震动报警',
  100: '远程开机',
  101: '远程关机',
  201: '声控拾音',
  202: '持续拾音',
  203: '关闭拾音',
};

/** Kilometres already on the clock when a device was put on the road. */
const MILEAGE_BASE_KM = 1200;
/** Battery runs down over this long, then the owner charges it. */
const BATTERY_PERIOD_S = 60 * 3600;
const LOW_BATTERY = 20;
/** Fresh reports after a command land this long after it was sent. */
const COMMAND_DELAY_MS = 3000;
const REBOOT_MS = 30_000;
/** How much a single step may catch up, so one step never holds the server up for long. */
const MAX_REPORTS_PER_STEP = 5000;

function shiftOf(d: DeviceRow): RouteShift {
  return { phaseS: d.phase_s, dLat: d.d_lat, dLon: d.d_lon };
}

function batteryAt(ms: number, d: DeviceRow): number {
  const t = ms / 1000 + d.phase_s * 7;
  const f = (((t % BATTERY_PERIOD_S) + BATTERY_PERIOD_S) % BATTERY_PERIOD_S) / BATTERY_PERIOD_S;
  return Math.round(100 - 85 * f);
}

interface SimOptions {
  /** Fixed seconds between reports; otherwise 10 to 30. */
  intervalS?: number;
  log: (line: string) => void;
  /** The demo device raises an alarm this often, so a newcomer sees alarms arrive. */
  demoAlarm?: { sn: string; everyMs: number };
}

/** Runs the simulated devices: reports, command effects, recordings and the alarms they raise. */
export class Simulation {
  constructor(
    private readonly db: Db,
    private readonly opts: SimOptions,
  ) {}

  private stmt = new Map<string, Statement<unknown[]>>();
  private q(sql: string): Statement<unknown[]> {
    let s = this.stmt.get(sql);
    if (!s) {
      s = this.db.prepare<unknown[]>(sql);
      this.stmt.set(sql, s);
    }
    return s;
  }

  device(id: number): DeviceRow {
    return this.q('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow;
  }

  lastReport(deviceId: number): ReportRow | undefined {
    return this.q('SELECT * FROM reports WHERE device_id = ? ORDER BY ts DESC LIMIT 1').get(deviceId) as
      ReportRow | undefined;
  }

  nextInterval(d: DeviceRow, ts: number): number {
    const s = this.opts.intervalS ?? 10 + Math.floor(noise(d.id, Math.floor(ts / 1000) + 7) * 21);
    return s * 1000;
  }

  private zero = new Map<string, number>();
  private odometerZero(d: DeviceRow): number {
    const key = `${d.id}:${d.road_since_ms}`;
    let z = this.zero.get(key);
    if (z === undefined) {
      z = d.road_since_ms === null ? 0 : fixAt(d.road_since_ms, shiftOf(d)).mileage;
      this.zero.set(key, z);
    }
    return z;
  }

  reporting(d: DeviceRow, now: number): boolean {
    return d.activated === 1 && d.power_on === 1 && (d.back_on_ms === null || d.back_on_ms <= now);
  }

  /** Records one position report at `ts` and raises what it crosses. */
  report(d: DeviceRow, ts: number, prev: ReportRow | undefined): ReportRow {
    const fix = fixAt(ts, shiftOf(d));
    const sec = Math.floor(ts / 1000);
    const r = noise(d.id, sec);
    const locate = fix.moving ? (r < 0.04 ? 2 : 1) : r < 0.5 ? 3 : r < 0.6 ? 2 : 1;
    const spread = locate === 2 ? 0.003 : locate === 3 ? 0.0004 : 0.00003;
    const lat = fix.lat + (noise(d.id + 11, sec) - 0.5) * 2 * spread;
    const lon = fix.lon + (noise(d.id + 23, sec) - 0.5) * 2 * spread;
    const row: Omit<ReportRow, 'id'> = {
      device_id: d.id,
      ts,
      lat: Math.round(lat * 1e6) / 1e6,
      lon: Math.round(lon * 1e6) / 1e6,
      speed: fix.speed,
      angle: fix.angle,
      locate,
      address: addressOf(fix),
      mileage: Math.round((MILEAGE_BASE_KM + fix.mileage - this.odometerZero(d)) * 100) / 100,
      electricity: batteryAt(ts, d),
      signal: 8 + Math.floor(noise(d.id + 5, sec) * 24),
      satellite:
        locate === 1 ? 6 + Math.floor(noise(d.id + 7, sec) * 9) : Math.floor(noise(d.id + 7, sec) * 4),
    };
    const json = JSON.stringify({
      gdlat: row.lat,
      gdlon: row.lon,
      sn: d.sn,
      createdtime: formatDateTime(ts),
      locate,
      speed: row.speed,
      angle: row.angle,
      angleName: directionName(row.angle),
      address: row.address,
    });
    const info = this.q(
      `INSERT INTO reports (device_id, ts, lat, lon, speed, angle, locate, address, mileage, electricity, signal, satellite, json)
       VALUES (@device_id, @ts, @lat, @lon, @speed, @angle, @locate, @address, @mileage, @electricity, @signal, @satellite, @json)`,
    ).run({ ...row, json });
    const saved = { ...row, id: Number(info.lastInsertRowid) };

    if (
      !fix.moving &&
      fix.parkStart !== undefined &&
      fix.parkEnd !== undefined &&
      (!prev || prev.speed > 0)
    ) {
      this.q(
        'INSERT OR IGNORE INTO stops (device_id, start_ms, end_ms, lat, lon, address) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(d.id, Math.round(fix.parkStart), Math.round(fix.parkEnd), fix.lat, fix.lon, saved.address);
    }
    if (prev) {
      if (prev.electricity >= LOW_BATTERY && saved.electricity < LOW_BATTERY && d.low_power_reminder) {
        this.raise(d, 'low_power', `设备电量低于${LOW_BATTERY}%，请及时充电`, ts);
      }
      if (prev.speed === 0 && saved.speed > 0 && d.shake_reminder) {
        this.raise(d, 'shake', '检测到设备异常震动', ts);
      }
    }
    this.checkFences(d, saved);
    return saved;
  }

  checkFences(d: DeviceRow, r: ReportRow): void {
    // Cell fixes wander by hundreds of metres; judging fences by them would raise false alarms.
    if (r.locate === 2) return;
    const fences = this.q(
      'SELECT id, fence_name, centlat, centlon, radius, inside FROM fences WHERE device_id = ?',
    ).all(d.id) as {
      id: number;
      fence_name: string;
      centlat: string;
      centlon: string;
      radius: number;
      inside: number | null;
    }[];
    for (const f of fences) {
      const inside = distanceM({ lat: Number(f.centlat), lon: Number(f.centlon) }, r) <= f.radius ? 1 : 0;
      if (f.inside === inside) continue;
      this.q('UPDATE fences SET inside = ? WHERE id = ?').run(inside, f.id);
      // The first fix only tells where the device is; a crossing needs a known side before it.
      if (f.inside === null) continue;
      if (inside) this.raise(d, 'fence_in', `设备进入围栏【${f.fence_name}】`, r.ts);
      else this.raise(d, 'fence_out', `设备离开围栏【${f.fence_name}】`, r.ts);
    }
  }

  /** Raises an alarm through the channels its rule allows; `charged: false` keeps to the app's list. */
  raise(d: DeviceRow, type: AlarmType, text: string, ts: number, charged = true): void {
    const rule = this.q('SELECT * FROM alarm_rules WHERE device_id = ? AND alarm_type = ?').get(
      d.id,
      type,
    ) as
      | { alarm_names: string; swich: number; smsalarm: number; phonealarm: number; appalarm: number }
      | undefined;
    if (!rule || !rule.swich) return;
    const content = `${rule.alarm_names}：${text}`;
    if (rule.appalarm) {
      this.q(
        'INSERT INTO alarm_messages (device_id, alarm_type, content, created_ms) VALUES (?, ?, ?, ?)',
      ).run(d.id, type, content, ts);
    }
    if (!charged || !d.phone) return;
    if (rule.smsalarm) {
      const r = this.q(
        'UPDATE balances SET message_left = message_left - 1 WHERE device_id = ? AND message_left > 0',
      ).run(d.id);
      if (r.changes)
        this.opts.log(`【短信告警】→ ${maskPhone(d.phone)}：设备${d.sn} ${formatDateTime(ts)} ${content}`);
    }
    if (rule.phonealarm) {
      const r = this.q(
        'UPDATE balances SET voice_left = voice_left - 1 WHERE device_id = ? AND voice_left > 0',
      ).run(d.id);
      if (r.changes) this.opts.log(`【电话告警】呼叫 ${maskPhone(d.phone)}：设备${d.sn} ${content}`);
    }
  }

  /** Fills reports from the device's next due time up to `now`. */
  catchUp(d: DeviceRow, now: number, limit = MAX_REPORTS_PER_STEP): void {
    if (!this.reporting(d, now)) return;
    let next = d.next_report_ms ?? now;
    let prev = this.lastReport(d.id);
    let n = 0;
    while (next <= now && n < limit) {
      prev = this.report(d, next, prev);
      next += this.nextInterval(d, next);
      n++;
    }
    this.q('UPDATE devices SET next_report_ms = ? WHERE id = ?').run(next, d.id);
  }

  /** Queues a command's effect on the device and records it. Returns the record's id. */
  command(d: DeviceRow, code: number, now: number, arg: number | null = null): number {
    const online = this.reporting(d, now) || code === 100;
    const channel = d.power_on ? 'GPRS' : '短信';
    const name = code === 202 && arg ? `持续拾音${arg}秒` : (COMMAND_NAMES[code] ?? `指令${code}`);
    const status = online ? '已下发' : '设备离线，下发失败';
    const due = online
      ? now + (code === 202 && arg ? arg * 1000 + COMMAND_DELAY_MS : COMMAND_DELAY_MS)
      : null;
    const info = this.q(
      'INSERT INTO commands (device_id, code, name, channel, message_status, created_ms, due_ms, arg) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(d.id, code, name, channel, status, now, due, arg);
    return Number(info.lastInsertRowid);
  }

  private runCommand(c: {
    id: number;
    device_id: number;
    code: number;
    due_ms: number;
    arg: number | null;
  }): void {
    const d = this.device(c.device_id);
    let status = '执行成功';
    switch (c.code) {
      case 1:
        if (this.reporting(d, c.due_ms)) this.report(d, c.due_ms, this.lastReport(d.id));
        else status = '设备离线，执行失败';
        break;
      case 4:
        this.q('UPDATE devices SET back_on_ms = ?, next_report_ms = ? WHERE id = ?').run(
          c.due_ms + REBOOT_MS,
          c.due_ms + REBOOT_MS,
          d.id,
        );
        break;
      case 5:
        this.q(
          `UPDATE devices SET low_power_reminder = 1, shake_reminder = 0, voice_status = 'Off_pick_up', record_time = 15,
           next_voice_ms = NULL WHERE id = ?`,
        ).run(d.id);
        break;
      case 202:
        status = this.record(d, c.arg ?? 15, c.due_ms) ? '执行成功' : '拾音时长不足，执行失败';
        break;
      default:
        break;
    }
    this.q('UPDATE commands SET message_status = ?, due_ms = NULL WHERE id = ?').run(status, c.id);
  }

  /** A recording of `seconds` uploaded at `ts`, paid from the pickup balance. */
  record(d: DeviceRow, seconds: number, ts: number): boolean {
    const r = this.q(
      'UPDATE balances SET recording_left_s = recording_left_s - ? WHERE device_id = ? AND recording_left_s >= ?',
    ).run(seconds, d.id, seconds);
    if (!r.changes) return false;
    this.insertRecording(d.id, seconds, ts);
    return true;
  }

  insertRecording(deviceId: number, seconds: number, ts: number, isPlay = 0): void {
    const key = `${deviceId}-${randomBytes(16).toString('hex')}`;
    this.q(
      'INSERT INTO recordings (device_id, file_key, duration_s, created_ms, is_play) VALUES (?, ?, ?, ?, ?)',
    ).run(deviceId, key, seconds, ts, isPlay);
  }

  private voiceActivated(d: DeviceRow, now: number): void {
    if (d.voice_status !== 'Voice_activated_recording' || !this.reporting(d, now)) return;
    if (d.next_voice_ms === null) {
      this.q('UPDATE devices SET next_voice_ms = ? WHERE id = ?').run(now + 20_000, d.id);
      return;
    }
    if (d.next_voice_ms > now) return;
    this.record(d, 15, d.next_voice_ms);
    const gap = (5 + Math.floor(noise(d.id, Math.floor(now / 1000)) * 6)) * 60_000;
    this.q('UPDATE devices SET next_voice_ms = ? WHERE id = ?').run(now + gap, d.id);
  }

  private nextDemoAlarmMs: number | undefined;
  private demoAlarms = 0;

  /**
   * An alarm of the device's own at `ts`: leaving or entering its first fence by turns (a low
   * battery without a fence), worded as the real ones. `direct` files it in the message list
   * whatever the rules say; otherwise it goes where its rule sends it, but never by SMS or call: a
   * made-up alarm must not spend the owner's paid balance. Returns what was filed.
   */
  demoAlarm(d: DeviceRow, ts: number, direct: boolean): { type: AlarmType; content: string } {
    const fence = this.q('SELECT fence_name FROM fences WHERE device_id = ? ORDER BY id LIMIT 1').get(
      d.id,
    ) as { fence_name: string } | undefined;
    const out = this.demoAlarms++ % 2 === 0;
    const [type, text]: [AlarmType, string] = !fence
      ? ['low_power', `设备电量低于${LOW_BATTERY}%，请及时充电`]
      : out
        ? ['fence_out', `设备离开围栏【${fence.fence_name}】`]
        : ['fence_in', `设备进入围栏【${fence.fence_name}】`];
    if (!direct) {
      this.raise(d, type, text, ts, false);
      return { type, content: text };
    }
    const name = ALARM_KINDS.find((k) => k.type === type)!.name;
    const content = `${name}：${text}`;
    this.q('INSERT INTO alarm_messages (device_id, alarm_type, content, created_ms) VALUES (?, ?, ?, ?)').run(
      d.id,
      type,
      content,
      ts,
    );
    return { type, content };
  }

  private demoAlarmDue(now: number): void {
    const demo = this.opts.demoAlarm;
    if (!demo) return;
    if (this.nextDemoAlarmMs === undefined) this.nextDemoAlarmMs = now + demo.everyMs;
    if (now < this.nextDemoAlarmMs) return;
    // One alarm however far the clock jumped.
    this.nextDemoAlarmMs = now + demo.everyMs;
    const d = this.q('SELECT * FROM devices WHERE sn = ?').get(demo.sn) as DeviceRow | undefined;
    if (d && this.reporting(d, now)) this.demoAlarm(d, now, false);
  }

  /** Advances every device to `now`. Safe to call as often as wanted. */
  step(now: number): void {
    this.db.transaction(() => {
      const due = this.q(
        'SELECT id, device_id, code, due_ms, arg FROM commands WHERE due_ms IS NOT NULL AND due_ms <= ? ORDER BY due_ms',
      ).all(now) as { id: number; device_id: number; code: number; due_ms: number; arg: number | null }[];
      for (const c of due) this.runCommand(c);
      const devices = this.q('SELECT * FROM devices WHERE activated = 1').all() as DeviceRow[];
      for (const d of devices) {
        this.catchUp(d, now);
        this.voiceActivated(this.device(d.id), now);
      }
      this.demoAlarmDue(now);
    })();
  }
}
