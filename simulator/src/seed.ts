import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DATA_TABLES, type Db } from './db.ts';
import { addMonths, formatDateTime } from './clock.ts';
import { ALARM_KINDS, Simulation, type DeviceRow } from './device.ts';
import { landmarks } from './roadLoop.ts';
import { hashPasswordSync } from './security.ts';

export interface DemoAccount {
  sn: string;
  alias: string;
  password: string;
  phone: string | null;
  activated: boolean;
  role: string;
}

const DEFAULT_SEED_FILE = fileURLToPath(new URL('../demo-accounts.json', import.meta.url));

/** Demo accounts from the seed file (SIM_SEED_FILE), with SIM_DEMO_PASSWORD replacing every password. */
export function loadDemoAccounts(env: NodeJS.ProcessEnv = process.env): DemoAccount[] {
  const file = env.SIM_SEED_FILE || DEFAULT_SEED_FILE;
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { accounts: DemoAccount[] };
  return parsed.accounts.map((a) => ({ ...a, password: env.SIM_DEMO_PASSWORD || a.password }));
}

const DAY = 86_400_000;

const SHIFTS = [
  { phase_s: 0, d_lat: 0, d_lon: 0 },
  { phase_s: 1500, d_lat: 0.012, d_lon: -0.02 },
  { phase_s: 2700, d_lat: -0.008, d_lon: 0.015 },
];

interface PackageSeed {
  kind: 'service' | 'sim_topup' | 'sim_base' | 'activation';
  code: number;
  type: string;
  name: string;
  description: string;
  content: string;
  price: number;
  market: number;
  period: number | null;
  quantity: number;
}

const PACKAGES: PackageSeed[] = [
  {
    kind: 'service',
    code: 5,
    type: '5',
    name: '拾音时长30分钟',
    description: '30分钟拾音时长，长期有效',
    content: '1. 防盗拾音时长30分钟\n2. 录音云端保存30天\n3. 时长用完即止',
    price: 990,
    market: 1500,
    period: null,
    quantity: 30,
  },
  {
    kind: 'service',
    code: 5,
    type: '5',
    name: '拾音时长120分钟',
    description: '120分钟拾音时长，长期有效',
    content: '1. 防盗拾音时长120分钟\n2. 录音云端保存30天\n3. 时长用完即止',
    price: 2990,
    market: 4000,
    period: null,
    quantity: 120,
  },
  {
    kind: 'service',
    code: 5,
    type: '5',
    name: '拾音包月卡',
    description: '每月60分钟拾音时长',
    content: '1. 当月拾音时长60分钟\n2. 录音云端保存30天',
    price: 1990,
    market: 1990,
    period: 1,
    quantity: 60,
  },
  {
    kind: 'service',
    code: 2,
    type: '2',
    name: '短信告警100条',
    description: '100条告警短信',
    content: '1. 告警短信100条\n2. 发送到登录绑定的手机号',
    price: 1000,
    market: 1500,
    period: null,
    quantity: 100,
  },
  {
    kind: 'service',
    code: 2,
    type: '2',
    name: '短信告警500条',
    description: '500条告警短信',
    content: '1. 告警短信500条\n2. 发送到登录绑定的手机号',
    price: 4000,
    market: 5000,
    period: null,
    quantity: 500,
  },
  {
    kind: 'service',
    code: 4,
    type: '4',
    name: '电话告警10次',
    description: '10次电话告警',
    content: '1. 电话告警10次\n2. 未接通不计次',
    price: 1000,
    market: 1000,
    period: null,
    quantity: 10,
  },
  {
    kind: 'service',
    code: 4,
    type: '4',
    name: '电话告警50次',
    description: '50次电话告警',
    content: '1. 电话告警50次\n2. 未接通不计次',
    price: 4500,
    market: 6000,
    period: null,
    quantity: 50,
  },
  {
    kind: 'sim_topup',
    code: 1,
    type: '1',
    name: '流量加油包1GB',
    description: '当月有效，月底清零',
    content: '1. 通用流量1GB\n2. 当月有效',
    price: 1000,
    market: 1200,
    period: 1,
    quantity: 1024,
  },
  {
    kind: 'sim_topup',
    code: 1,
    type: '1',
    name: '流量加油包3GB',
    description: '当月有效，月底清零',
    content: '1. 通用流量3GB\n2. 当月有效',
    price: 2500,
    market: 3000,
    period: 1,
    quantity: 3072,
  },
  {
    kind: 'sim_base',
    code: 1,
    type: '2',
    name: '基础包12个月',
    description: '每月3GB通用流量',
    content: '1. 服务期12个月\n2. 每月通用流量3GB',
    price: 6000,
    market: 7200,
    period: 12,
    quantity: 3072,
  },
  {
    kind: 'sim_base',
    code: 1,
    type: '2',
    name: '基础包24个月',
    description: '每月3GB通用流量',
    content: '1. 服务期24个月\n2. 每月通用流量3GB',
    price: 10800,
    market: 14400,
    period: 24,
    quantity: 3072,
  },
  {
    kind: 'activation',
    code: 0,
    type: '3',
    name: '北斗定位激活年卡',
    description: '激活高精北斗定位服务一年',
    content: '1. 高精北斗定位服务12个月\n2. 实时定位、历史轨迹、电子围栏',
    price: 1990,
    market: 2990,
    period: 12,
    quantity: 0,
  },
  {
    kind: 'activation',
    code: 0,
    type: '3',
    name: '北斗定位激活两年卡',
    description: '激活高精北斗定位服务两年',
    content: '1. 高精北斗定位服务24个月\n2. 实时定位、历史轨迹、电子围栏',
    price: 3580,
    market: 5980,
    period: 24,
    quantity: 0,
  },
];

export const ORDER_COMMENT = '支付完成后套餐立即生效\n如有疑问请联系客服';

export function payNo(ms: number, id: number): string {
  return `RV${formatDateTime(ms).replace(/\D/g, '')}${String(id).padStart(6, '0')}`;
}

interface SeedOptions {
  now: number;
  accounts: DemoAccount[];
  days?: number;
  /** Fixed report interval in seconds (benchmarks); otherwise 10 to 30. */
  intervalS?: number;
}

/** Empties every table and lays down the demo world as of `now`. */
export function seed(db: Db, opts: SeedOptions): void {
  const { now, accounts } = opts;
  const days = opts.days ?? 7;
  const sim = new Simulation(db, { log: () => {}, intervalS: opts.intervalS });
  db.transaction(() => {
    for (const t of DATA_TABLES) db.prepare(`DELETE FROM ${t}`).run();

    const insPkg = db.prepare(
      `INSERT INTO packages (kind, service_code, type, name, description, content, price, market_price, picture, period_months, quantity, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
    );
    PACKAGES.forEach((p, i) =>
      insPkg.run(
        p.kind,
        p.code,
        p.type,
        p.name,
        p.description,
        p.content,
        p.price,
        p.market,
        p.period,
        p.quantity,
        i,
      ),
    );

    accounts.forEach((a, i) => {
      const shift = SHIFTS[i % SHIFTS.length]!;
      const start = now - days * DAY;
      const info = db
        .prepare(
          `INSERT INTO devices (sn, alias, password_hash, phone, iccid, activated, expiry_ms, clause_status, phase_s, d_lat, d_lon, next_report_ms, road_since_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          a.sn,
          a.alias,
          hashPasswordSync(a.password),
          a.phone,
          `8986031924571000${String(i + 1).padStart(4, '0')}`,
          a.activated ? 1 : 0,
          a.activated ? now + (i === 0 ? 200 : 30) * DAY : null,
          i === 0 ? 1 : 0,
          shift.phase_s,
          shift.d_lat,
          shift.d_lon,
          a.activated ? start : null,
          a.activated ? start : null,
        );
      const id = Number(info.lastInsertRowid);

      const insRule = db.prepare(
        'INSERT INTO alarm_rules (device_id, alarm_type, alarm_names, swich, smsalarm, phonealarm, appalarm, sort) VALUES (?, ?, ?, 1, 0, 0, 1, ?)',
      );
      ALARM_KINDS.forEach((k, j) => insRule.run(id, k.type, k.name, j));

      const balances = [
        [3600, 1200, 100, 63, 10, 7],
        [0, 0, 0, 0, 0, 0],
        [1800, 1800, 50, 50, 0, 0],
      ][i % 3]!;
      db.prepare('INSERT INTO balances VALUES (?, ?, ?, ?, ?, ?, ?)').run(id, ...balances);

      db.prepare('INSERT INTO sim_cards VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
        id,
        `144031234500${i + 1}`,
        `8986031924571000${String(i + 1).padStart(4, '0')}`,
        a.activated ? '基础包12个月' : '未订购',
        a.activated ? 3072 : 0,
        a.activated ? 1268.5 - i * 400 : 0,
        a.activated ? '已激活' : '待激活',
        0,
        a.activated ? now + 200 * DAY : now,
        a.activated ? 46 : 0,
        a.activated ? now - 165 * DAY : now,
      );

      if (!a.activated) return;
      const { home, office } = landmarks({ phaseS: shift.phase_s, dLat: shift.d_lat, dLon: shift.d_lon });
      const insFence = db.prepare(
        `INSERT INTO fences (device_id, fence_name, centlon, centlat, radius, shape, inputtype, area_type, created_ms)
         VALUES (?, ?, ?, ?, ?, '01', '02', '市区', ?)`,
      );
      insFence.run(
        id,
        i === 0 ? '家' : '小区',
        home.lon.toFixed(6).slice(0, 10),
        home.lat.toFixed(6).slice(0, 10),
        500,
        start,
      );
      if (i === 0) {
        insFence.run(
          id,
          '公司',
          office.lon.toFixed(6).slice(0, 10),
          office.lat.toFixed(6).slice(0, 10),
          800,
          start,
        );
      }

      const device = db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow;
      sim.catchUp(device, now, Number.POSITIVE_INFINITY);

      if (i === 0) {
        [5, 3, 2, 1, 0.2].forEach((dAgo, j) =>
          sim.insertRecording(id, [15, 30, 15, 45, 60][j]!, now - dAgo * DAY, j < 2 ? 1 : 0),
        );
        const insCmd = db.prepare(
          "INSERT INTO commands (device_id, code, name, channel, message_status, created_ms) VALUES (?, ?, ?, 'GPRS', '执行成功', ?)",
        );
        insCmd.run(id, 13, '开启低电告警', now - 4 * DAY);
        insCmd.run(id, 1, '立即定位', now - 2 * DAY);
        insCmd.run(id, 4, '设备重启', now - 1 * DAY);
        const pkgs = db.prepare('SELECT * FROM packages ORDER BY sort').all() as {
          id: number;
          name: string;
          content: string;
          price: number;
          market_price: number;
        }[];
        const insOrder = db.prepare(
          `INSERT INTO orders (device_id, package_id, pay_no, name, content, price, market_price, order_comment, msisdn, created_ms, pay_ms, pay_mode, pay_status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        const orders: [number, number, string | null, string][] = [
          [3, 6 * DAY, 'ALIPAY', '支付成功'],
          [7, 3 * DAY, 'WXPAY', '支付成功'],
          [0, 1 * DAY, null, '待支付'],
        ];
        orders.forEach(([p, ago, mode, status], k) => {
          const pkg = pkgs[p]!;
          const created = now - ago;
          insOrder.run(
            id,
            pkg.id,
            payNo(created, k + 1),
            pkg.name,
            pkg.content,
            pkg.price,
            pkg.market_price,
            ORDER_COMMENT,
            `144031234500${i + 1}`,
            created,
            mode ? created + 60_000 : null,
            mode,
            status,
          );
        });
      }
    });
  })();
}

export { addMonths };
