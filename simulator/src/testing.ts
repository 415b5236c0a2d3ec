import type { InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';
import { fixedClock } from './clock.ts';
import { openDb } from './db.ts';
import { loadDemoAccounts, seed } from './seed.ts';

/** 2024-03-01 10:00 in Beijing. */
export const T0 = Date.UTC(2024, 2, 1, 2, 0, 0);

export const ACTIVE = '868120300000001';
export const NOT_ACTIVATED = '868120300000002';
export const NO_PHONE = '868120300000003';
export const PASSWORD = '123456';
export const ACTIVE_PHONE = '13800000001';

export interface Call {
  token?: string;
  query?: Record<string, string | number>;
  json?: unknown;
  form?: Record<string, string | number>;
  headers?: Record<string, string>;
}

const accounts = loadDemoAccounts({});
/** Seeded databases by days of reports, serialized: a copy opens in a few ms, a seed takes hundreds. */
const templates = new Map<number, Buffer>();

function seededDb(days: number) {
  let template = templates.get(days);
  if (!template) {
    const db = openDb(':memory:');
    seed(db, { now: T0, accounts, days });
    template = db.serialize();
    db.close();
    templates.set(days, template);
  }
  return openDb(template);
}

/** A simulator on an in-memory database, seeded at T0, with a clock that moves only when told. */
export async function startSim(opts: { days?: number; testHooks?: boolean; app?: Partial<AppOptions> } = {}) {
  const db = seededDb(opts.days ?? 1);
  const clock = fixedClock(T0);
  const logs: string[] = [];
  const { app, ctx, routes } = buildApp({
    db,
    clock,
    accounts,
    log: (l) => logs.push(l),
    testHooks: opts.testHooks ?? true,
    ...opts.app,
  });
  await app.ready();

  async function call(method: InjectOptions['method'], url: string, c: Call = {}) {
    const headers: Record<string, string> = { 'x-requested-with': 'XMLHttpRequest', ...c.headers };
    if (c.token) headers.token = c.token;
    let payload: string | undefined;
    if (c.json !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(c.json);
    } else if (c.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      payload = new URLSearchParams(Object.entries(c.form).map(([k, v]) => [k, String(v)])).toString();
    }
    const qs = c.query
      ? `?${new URLSearchParams(Object.entries(c.query).map(([k, v]) => [k, String(v)]))}`
      : '';
    const res = await app.inject({ method, url: url + qs, headers, payload });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return res.json() as any;
  }

  async function login(sn = ACTIVE, password = PASSWORD): Promise<string> {
    const r = await call('POST', '/api/user/login', { json: { deviceNo: sn, phoneVal: '', password } });
    if (String(r.code) !== '200') throw new Error(`login failed: ${r.msg}`);
    return r.data.token as string;
  }

  /** Moves the clock on and lets the devices catch up. */
  function advance(ms: number) {
    clock.advance(ms);
    ctx.sim.step(clock.now());
  }

  const lastSms = (phone: string) => ctx.sms.last.get(phone);
  const deviceId = (sn: string) =>
    (db.prepare('SELECT id FROM devices WHERE sn = ?').get(sn) as { id: number }).id;

  return {
    app,
    ctx,
    routes,
    db,
    clock,
    logs,
    call,
    login,
    advance,
    lastSms,
    deviceId,
    close: () => app.close(),
  };
}

export type Sim = Awaited<ReturnType<typeof startSim>>;
