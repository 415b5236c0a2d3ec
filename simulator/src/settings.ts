import type { AppOptions } from './app.ts';
import { DEFAULT_RETENTION, MIN_REPORT_DAYS, type Retention } from './retention.ts';

interface Settings {
  app: Partial<AppOptions>;
  retention: Retention;
  /** Origin for links when the server sits behind a proxy or a name; otherwise the bound one. */
  publicUrl?: string;
}

/** Seconds between the demo device's alarms when SIM_DEMO_ALARM_S does not say. */
const DEMO_ALARM_S = 60;

/**
 * Reads the settings from the environment; a bad value stops the start with its name. With test
 * hooks on, the demo device raises no alarms of its own unless told to, so runs stay repeatable.
 */
export function readSettings(env: NodeJS.ProcessEnv, opts: { testHooks?: boolean } = {}): Settings {
  const num = (name: string, min = 1): number | undefined => {
    const text = env[name];
    if (text === undefined || text === '') return undefined;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n < min)
      throw new Error(`设置 ${name}=${text} 无效：应为不小于 ${min} 的整数`);
    return n;
  };
  const scaled = (name: string, unitMs: number, min = 1) => {
    const n = num(name, min);
    return n === undefined ? undefined : n * unitMs;
  };
  const defined = <T extends object>(o: T): Partial<T> =>
    Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;

  let publicUrl: string | undefined;
  if (env.PUBLIC_URL) {
    let u: URL | undefined;
    try {
      u = new URL(env.PUBLIC_URL);
    } catch {
      u = undefined;
    }
    if (!u || !/^https?:$/.test(u.protocol) || u.pathname !== '/' || u.search || u.hash)
      throw new Error(`设置 PUBLIC_URL=${env.PUBLIC_URL} 无效：应为 http(s)://主机[:端口]`);
    publicUrl = u.origin;
  }

  return {
    publicUrl,
    retention: {
      reportDays: num('SIM_REPORT_RETENTION_DAYS', MIN_REPORT_DAYS) ?? DEFAULT_RETENTION.reportDays,
      everyMs: scaled('SIM_PRUNE_EVERY_MIN', 60_000) ?? DEFAULT_RETENTION.everyMs,
    },
    app: defined({
      tokenTtlMs: scaled('SIM_SESSION_DAYS', 86_400_000),
      demoAlarmEveryMs: (num('SIM_DEMO_ALARM_S', 0) ?? (opts.testHooks ? 0 : DEMO_ALARM_S)) * 1000,
      trackLimits: defined({
        perSession: num('SIM_TRACKS_PER_SESSION'),
        perAccount: num('SIM_TRACKS_PER_ACCOUNT'),
        total: num('SIM_TRACKS_TOTAL'),
        stallMs: scaled('SIM_TRACK_STALL_S', 1000),
      }),
      throttle: defined({
        perNumber: num('SIM_TRIES_PER_NUMBER'),
        perAddress: num('SIM_TRIES_PER_ADDRESS'),
        windowMs: scaled('SIM_TRIES_WINDOW_MIN', 60_000),
      }),
      smsLimits: defined({
        gapMs: scaled('SIM_SMS_GAP_S', 1000),
        perPhoneDay: num('SIM_SMS_PER_PHONE_DAY'),
        perAddressDay: num('SIM_SMS_PER_ADDRESS_DAY'),
      }),
      timeouts: defined({
        requestMs: scaled('SIM_REQUEST_TIMEOUT_S', 1000),
        headersMs: scaled('SIM_HEADERS_TIMEOUT_S', 1000),
        keepAliveMs: scaled('SIM_KEEP_ALIVE_S', 1000),
      }),
    }),
  };
}
