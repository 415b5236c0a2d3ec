import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import type { Clock } from './clock.ts';
import type { Db } from './db.ts';
import { Simulation, type DeviceRow } from './device.ts';
import { CODE, fail, Refusal } from './envelope.ts';
import type { Ctx } from './context.ts';
import type { DemoAccount } from './seed.ts';
import { DEFAULT_SMS_LIMITS, SmsCodes, type SmsLimits } from './sms.ts';
import { digest } from './security.ts';
import { controlCharFault, pageQuery, pageQueryFault, validationMessage } from './schemas.ts';
import { accountRoutes } from './routes/account.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { locationRoutes } from './routes/location.ts';
import { alarmRoutes } from './routes/alarms.ts';
import { remoteRoutes } from './routes/remote.ts';
import { pickupRoutes } from './routes/pickup.ts';
import { serviceRoutes } from './routes/services.ts';
import { testHookRoutes } from './routes/testHooks.ts';
import { staticRoutes, type StaticOptions } from './static.ts';
import { tileRoutes } from './routes/tiles.ts';
import { DEFAULT_THROTTLE, TryCounter, type ThrottleLimits } from './throttle.ts';
import { DEFAULT_TRACK_LIMITS, TrackGate, type TrackLimits } from './track.ts';

export interface AppOptions {
  db: Db;
  clock: Clock;
  accounts: DemoAccount[];
  log?: (line: string) => void;
  testHooks?: boolean;
  /** Serve the built app from here, with a config.json that points back at this server. */
  static?: StaticOptions;
  tokenTtlMs?: number;
  reportIntervalS?: number;
  /** How often the first demo device raises an alarm; none when unset or 0. */
  demoAlarmEveryMs?: number;
  trackLimits?: Partial<TrackLimits>;
  throttle?: Partial<ThrottleLimits>;
  smsLimits?: Partial<SmsLimits>;
  /** Origin for links the server hands out; main sets the bound one once it listens. */
  origin?: string;
  timeouts?: Partial<Timeouts>;
}

interface Timeouts {
  /** Whole request, headers and body, from its first byte. */
  requestMs: number;
  headersMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveMs: number;
  /** How often the server looks for connections past their time. */
  checkEveryMs: number;
}

const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1000,
};

const DISK_FULL = '服务器存储空间已满，暂时无法保存数据';

const ALLOWED_HEADERS = 'token, source, x-ajax, x-requested-with, content-type';

export function buildApp(opts: AppOptions): {
  app: FastifyInstance;
  ctx: Ctx;
  routes: { method: string; url: string }[];
} {
  const log = opts.log ?? (() => {});
  const testHooks = opts.testHooks ?? false;
  const throttle = { ...DEFAULT_THROTTLE, ...opts.throttle };
  const ctx: Ctx = {
    db: opts.db,
    clock: opts.clock,
    sim: new Simulation(opts.db, {
      log,
      intervalS: opts.reportIntervalS,
      demoAlarm:
        opts.demoAlarmEveryMs && opts.accounts[0]
          ? { sn: opts.accounts[0].sn, everyMs: opts.demoAlarmEveryMs }
          : undefined,
    }),
    sms: new SmsCodes(opts.db, () => opts.clock.now(), log, testHooks, {
      ...DEFAULT_SMS_LIMITS,
      ...opts.smsLimits,
    }),
    log,
    accounts: opts.accounts,
    testHooks,
    forced: new Map(),
    tokenTtlMs: opts.tokenTtlMs ?? 30 * 86_400_000,
    tracks: new TrackGate({ ...DEFAULT_TRACK_LIMITS, ...opts.trackLimits }),
    throttle,
    tries: new TryCounter(throttle.windowMs, () => opts.clock.now()),
    origin: opts.origin ?? 'http://127.0.0.1:8080',
  };

  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    // Without these a client trickling bytes holds its connection for ever.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: timeouts.checkEveryMs,
      // Node would answer a missing Host with a bare 400; the hook below answers the envelope.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
    routerOptions: {
      ignoreTrailingSlash: true,
      ignoreDuplicateSlashes: true,
      maxParamLength: 200,
    },
    frameworkErrors: (_err, _req, reply) => {
      // The reply here is typed for no route at all; the envelope is still what goes out.
      (reply as unknown as { send(body: unknown): void }).send(fail(CODE.badInput, '请求地址无效'));
    },
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false },
    },
  });
  app.decorateRequest('device', null as never);
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (r) => {
    for (const m of [r.method].flat()) if (m !== 'HEAD') routes.push({ method: m, url: r.url });
  });

  // An empty JSON body is a request without parameters, which the app sends for plain POSTs.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(CODE.badInput, '请求内容不是有效的JSON'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)));
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text.startsWith('{')) {
      try {
        return done(null, JSON.parse(text));
      } catch {
        return done(new Refusal(CODE.badInput, '请求内容不是有效的JSON'), undefined);
      }
    }
    done(null, parseForm(text));
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', ALLOWED_HEADERS);
    reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('access-control-max-age', '600');
    if (req.method === 'OPTIONS') return reply.code(200).send({ code: CODE.ok, msg: 'ok' });
    // HTTP/1.1 requires it; nothing here reads it, but a request without one is malformed.
    if (req.raw.httpVersion === '1.1' && req.headers.host === undefined)
      return reply.code(400).send(fail(CODE.badInput, '请求缺少Host头'));

    const cfg = req.routeOptions.config;
    const queued = cfg.name ? ctx.forced.get(cfg.name) : undefined;
    if (queued && queued.length > 0) {
      const forced = queued.shift()!;
      if (queued.length === 0) ctx.forced.delete(cfg.name!);
      return reply.send(forced);
    }
    if (cfg.auth !== 'token' && cfg.auth !== 'logOff') return;
    const header = req.headers.token;
    const token = Array.isArray(header) ? header[0] : header;
    const device = token ? sessionDevice(ctx, token) : undefined;
    if (device) {
      req.device = device;
      return;
    }
    if (cfg.auth === 'logOff') return reply.send(fail(CODE.signedOut, '登录状态已失效'));
    return reply.send(fail(CODE.tokenRejected, '登录已过期，请重新登录'));
  });

  // A POST or PUT without a body is a call without parameters, not a malformed one.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
    const fault = controlCharFault(req.query) ?? controlCharFault(req.body) ?? controlCharFault(req.params);
    if (fault) throw new Refusal(CODE.badInput, fault);
  });

  app.addHook('preHandler', async (req) => {
    if (req.routeOptions.schema?.querystring !== pageQuery) return;
    const fault = pageQueryFault(req.query);
    if (fault) throw new Refusal(CODE.badInput, fault);
  });

  app.setErrorHandler((err: FastifyError | Refusal, _req, reply) => {
    reply.code(200);
    if (err instanceof Refusal) return reply.send(fail(err.code, err.message));
    if (err.validation)
      return reply.send(fail(CODE.badInput, validationMessage(err.validation, err.validationContext)));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // Closing now, with the rest of the body still coming, would reset the connection before the
      // client read this; kept open, Node reads the rest away and the client gets its answer.
      reply.removeHeader('connection');
      return reply.send(fail(CODE.badInput, '请求内容过大'));
    }
    if (err.code?.startsWith('FST_ERR_CTP') || err.statusCode === 400) {
      return reply.send(fail(CODE.badInput, '请求格式错误'));
    }
    if (err.code === 'SQLITE_FULL') {
      log(`无法写入数据库：${err.message}`);
      return reply.send(fail(CODE.refused, DISK_FULL));
    }
    log(`内部错误：${err.message}`);
    return reply.send(fail(CODE.refused, '服务器繁忙，请稍后重试'));
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(fail(CODE.notFound, '接口不存在'));
  });

  const deps = { ctx };
  app.register(accountRoutes, deps);
  app.register(dashboardRoutes, deps);
  app.register(locationRoutes, deps);
  app.register(alarmRoutes, deps);
  app.register(remoteRoutes, deps);
  app.register(pickupRoutes, deps);
  app.register(serviceRoutes, deps);
  app.register(tileRoutes, deps);
  if (testHooks) app.register(testHookRoutes, deps);
  if (opts.static) app.register(staticRoutes, { ...opts.static, ctx });
  return { app, ctx, routes };
}

/** Requests the HTTP parser gave up on (headers too large, time-outs) still get the envelope. */
function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求地址或请求头过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式错误'];
  const body = JSON.stringify(fail(CODE.badInput, msg));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) if (!(k in out)) out[k] = v;
  return out;
}

function sessionDevice(ctx: Ctx, token: string): DeviceRow | undefined {
  return ctx.db
    .prepare(
      `SELECT d.* FROM sessions s JOIN devices d ON d.id = s.device_id
       WHERE s.token_hash = ? AND s.revoked = 0 AND s.expires_ms > ?`,
    )
    .get(digest(token), ctx.clock.now()) as DeviceRow | undefined;
}
