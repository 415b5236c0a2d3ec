import { afterEach, beforeEach, expect, it } from 'vitest';
import { prune } from './retention.ts';
import { readSettings } from './settings.ts';
import { T0, startSim, type Sim } from './testing.ts';

const DAY = 86_400_000;
let s: Sim;
beforeEach(async () => {
  s = await startSim({ days: 3 });
});
afterEach(() => s.close());

const count = (sql: string, ...args: unknown[]) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n;

it('deletes reports and stops past the window and sessions past their time, and keeps the rest', async () => {
  const live = await s.login();
  const dead = await s.login();
  await s.call('GET', '/api/user/logOff', { token: dead });
  // 37 days on, keeping 38: two of the three seeded days go, the newest stays.
  const now = T0 + 37 * DAY;
  const before = now - 38 * DAY;
  const old = count('reports WHERE ts < ?', before);
  const kept = count('reports WHERE ts >= ?', before);
  expect(old).toBeGreaterThan(1000);
  expect(kept).toBeGreaterThan(1000);

  const n = await prune(s.db, now, 38);
  expect(n.reports).toBe(old);
  expect(count('reports WHERE ts < ?', before)).toBe(0);
  expect(count('reports')).toBe(kept);
  expect(count('stops WHERE start_ms < ?', before)).toBe(0);
  expect(count('stops')).toBeGreaterThan(0);
  // Both sessions: one signed out, the other past its 30 days.
  expect(n.sessions).toBe(2);
  expect((await s.call('GET', '/api/sim/simSyDataAppHome', { token: live })).code).toBe('1001');
});

it('keeps live sessions and a month of reports', async () => {
  const token = await s.login();
  const all = count('reports');
  expect(await prune(s.db, T0, 32)).toEqual({ reports: 0, stops: 0, sessions: 0 });
  expect(count('reports')).toBe(all);
  expect((await s.call('GET', '/api/sim/simSyDataAppHome', { token })).code).toBe('200');
});

it.each([
  [{ SIM_REPORT_RETENTION_DAYS: '31' }, 'SIM_REPORT_RETENTION_DAYS'],
  [{ SIM_TRACKS_TOTAL: '0' }, 'SIM_TRACKS_TOTAL'],
  [{ SIM_TRIES_PER_NUMBER: 'ten' }, 'SIM_TRIES_PER_NUMBER'],
  [{ SIM_DEMO_ALARM_S: '-1' }, 'SIM_DEMO_ALARM_S'],
  [{ PUBLIC_URL: 'https://sim.example/app' }, 'PUBLIC_URL'],
  [{ PUBLIC_URL: 'ftp://sim.example' }, 'PUBLIC_URL'],
])('refuses to start on a bad setting, naming it: %o', (env, name) => {
  expect(() => readSettings(env)).toThrow(name);
});

it('reads the settings into their options', () => {
  const r = readSettings({
    PUBLIC_URL: 'https://sim.example:8443/',
    SIM_REPORT_RETENTION_DAYS: '40',
    SIM_TRACKS_PER_SESSION: '1',
    SIM_TRACKS_PER_ACCOUNT: '3',
    SIM_TRACK_STALL_S: '2',
    SIM_TRIES_WINDOW_MIN: '5',
    SIM_SMS_GAP_S: '30',
    SIM_DEMO_ALARM_S: '5',
    SIM_SMS_PER_ADDRESS_DAY: '5',
    SIM_HEADERS_TIMEOUT_S: '3',
  });
  expect(r.publicUrl).toBe('https://sim.example:8443');
  expect(r.retention.reportDays).toBe(40);
  expect(r.app).toEqual({
    trackLimits: { perSession: 1, perAccount: 3, stallMs: 2000 },
    throttle: { windowMs: 300_000 },
    smsLimits: { gapMs: 30_000, perAddressDay: 5 },
    demoAlarmEveryMs: 5000,
    timeouts: { headersMs: 3000 },
  });
});

it.each([
  [{}, {}, 60_000],
  [{}, { testHooks: true }, 0],
  [{ SIM_DEMO_ALARM_S: '0' }, {}, 0],
  [{ SIM_DEMO_ALARM_S: '5' }, { testHooks: true }, 5000],
])(
  'has the demo device raise alarms unless test hooks are on or the setting says: %o %o',
  (env, opts, ms) => {
    expect(readSettings(env, opts).app.demoAlarmEveryMs).toBe(ms);
  },
);
