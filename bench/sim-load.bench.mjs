// Simulator under load, on loopback: a database seeded with 35 days of the demo device's reports,
// the server in a child process, load from autocannon in processes of its own so the measuring loop stays
// free. Every phase is bounded in requests and time. Alone: `node bench/run.mjs sim-load`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { URLSearchParams, fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const HOST = '127.0.0.1';
const DAY = 86_400_000;
const APP_TIMEOUT_S = 6.5;

/** One autocannon run; each connection signs in with its own session, as separate phones do. */
function cannon({ origin, path, method = 'GET', body, tokens, connections, amount, duration, timeout }) {
  let next = 0;
  const instance = autocannon({
    url: origin + path,
    method,
    body,
    connections,
    ...(amount ? { amount } : { duration }),
    timeout: timeout ?? 10,
    headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    // A refusal is a well-formed envelope; it is counted apart from the tracks.
    verifyBody: (text) => text.startsWith('{"code":"200"'),
    setupClient: (client) => {
      const token = tokens[next++ % tokens.length];
      client.setHeaders(body ? { token, 'content-type': 'application/x-www-form-urlencoded' } : { token });
    },
  });
  // A hard stop even when replies time out and connections retry.
  const cap = setTimeout(() => instance.stop(), ((duration ?? 0) + (timeout ?? 10) * 3 + 5) * 1000);
  return new Promise((resolve) =>
    instance.on('done', (r) => {
      clearTimeout(cap);
      resolve({
        p50: r.latency.p50,
        p99: r.latency.p99,
        max: r.latency.max,
        responses: r.requests.total - r.timeouts,
        refused: r.mismatches,
        timeouts: r.timeouts,
        errors: r.errors - r.timeouts,
      });
    }),
  );
}

/** Loaded only by the measuring process: the load's child needs none of it. */
let harness;
if (process.argv[2] === '--load') {
  console.log(JSON.stringify(await cannon(JSON.parse(process.argv[3]))));
} else {
  harness = await import('./harness.mjs');
  harness.runBench(main);
}

const apart = (opts) => harness.runApart(import.meta.url, '--load', opts);

async function main() {
  const port = Number(process.env.SIM_BENCH_PORT ?? 4193);
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { openDb, loadDemoAccounts, seed, digest, newToken, formatDate } =
    await harness.loadSimulatorModules();

  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-load-'));
  const file = join(dir, 'load.sqlite');
  const now = Date.now();
  const started = performance.now();
  const db = openDb(file);
  seed(db, { now, accounts: loadDemoAccounts({}).slice(0, 1), days: 35 });
  const reports = db.prepare('SELECT COUNT(*) AS n FROM reports').get().n;
  const deviceId = db.prepare('SELECT id FROM devices').get().id;
  const tokens = Array.from({ length: 400 }, () => newToken());
  const ins = db.prepare(
    'INSERT INTO sessions (token_hash, device_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => tokens.forEach((t) => ins.run(digest(t), deviceId, now, now + DAY)))();
  db.close();
  console.log(
    `  seeded ${reports} reports over 35 days in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const server = spawn(process.execPath, ['--import', 'tsx', 'simulator/src/main.ts', '--db', file], {
    cwd: root,
    // The sessions all open one device but stand for many owners' phones: no per-device cap.
    env: { ...process.env, PORT: String(port), HOST, SIM_TRACKS_PER_ACCOUNT: '1000', SIM_DEMO_ALARM_S: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let crashed = false;
  server.once('exit', (code, signal) => (crashed = code !== 0 || signal !== null));
  const watchdog = setTimeout(() => {
    console.error('load bench: out of time');
    server.kill('SIGKILL');
    process.exit(1);
  }, 180_000);
  watchdog.unref();

  // Peak resident memory of the server, per phase.
  let peak = 0;
  const rss = () => {
    try {
      return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))[1]) * 1024;
    } catch {
      return 0;
    }
  };
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 25);
  const phasePeak = async (run) => {
    peak = rss();
    const r = await run();
    return { ...r, peakRss: peak };
  };

  const origin = `http://${HOST}:${port}`;
  try {
    await until(async () => (await fetch(`${origin}/lang/zh_CN`)).ok, 30_000);
    const track = (days) =>
      new URLSearchParams({
        startTime: formatDate(now - (days - 1) * DAY),
        endTime: formatDate(now),
      }).toString();
    const dashboard = (duration) =>
      cannon({
        origin,
        path: '/api/sim/simSyDataAppHome',
        tokens: tokens.slice(0, 1),
        connections: 1,
        duration,
      });
    const tracks = (days, connections, extra) =>
      apart({
        origin,
        path: '/api/sim/selectDeviceReports',
        method: 'POST',
        body: track(days),
        tokens: tokens.slice(1, 1 + connections),
        connections,
        ...extra,
      });

    const alone = await dashboard(4);
    const loaded = await (async () => {
      const bg = tracks(31, 8, { duration: 8, timeout: 30 });
      await new Promise((r) => setTimeout(r, 1000));
      const d = await dashboard(5);
      return { dash: d, bg: await bg };
    })();
    const burst7 = await phasePeak(() => tracks(7, 100, { amount: 100, timeout: APP_TIMEOUT_S }));
    const burst31 = await phasePeak(() => tracks(31, 300, { amount: 300, timeout: 30 }));
    const alive =
      !crashed && (await fetch(`${origin}/api/sim/simSyDataAppHome`, { headers: { token: tokens[0] } })).ok;

    const ms = (x) => `${Math.round(x)} ms`;
    const mb = (x) => `${(x / 1024 / 1024).toFixed(0)} MB`;
    const rows = [
      ['dashboard alone, p50 / p99', `${ms(alone.p50)} / ${ms(alone.p99)}`, ''],
      [
        'dashboard beside eight 31-day tracks, p50 / p99',
        `${ms(loaded.dash.p50)} / ${ms(loaded.dash.p99)}`,
        'p99 < 50 ms',
      ],
      [
        '  the eight 31-day tracks meanwhile',
        `${loaded.bg.responses - loaded.bg.refused} tracks, ${loaded.bg.refused} refused, p50 ${ms(loaded.bg.p50)}`,
        '',
      ],
      [
        '100 connections on 7-day tracks, p50 / p99 / max',
        `${ms(burst7.p50)} / ${ms(burst7.p99)} / ${ms(burst7.max)}`,
        `every reply < ${APP_TIMEOUT_S * 1000} ms`,
      ],
      [
        '  replies: tracks / refused / timed out / errors',
        `${burst7.responses - burst7.refused} / ${burst7.refused} / ${burst7.timeouts} / ${burst7.errors}`,
        'most tracks, none timed out',
      ],
      ['  peak RSS', mb(burst7.peakRss), ''],
      [
        '300 concurrent 31-day tracks: tracks / refused / errors',
        `${burst31.responses - burst31.refused} / ${burst31.refused} / ${burst31.timeouts + burst31.errors}`,
        '',
      ],
      ['  p50 / max', `${ms(burst31.p50)} / ${ms(burst31.max)}`, ''],
      ['  peak RSS, server still up', `${mb(burst31.peakRss)}, ${alive ? 'yes' : 'NO'}`, 'no crash'],
    ];
    console.log(`simulator under load (${reports} reports, loopback)`);
    const w = Math.max(...rows.map((r) => r[0].length));
    const v = Math.max(...rows.map((r) => r[1].length));
    for (const [name, value, target] of rows)
      console.log(`  ${name.padEnd(w)}  ${value.padEnd(v)}  ${target ? `target: ${target}` : ''}`);

    const met =
      loaded.dash.p99 < 50 &&
      burst7.timeouts === 0 &&
      burst7.errors === 0 &&
      burst7.max < APP_TIMEOUT_S * 1000 &&
      burst7.responses - burst7.refused > 50 &&
      alive;
    if (!met) console.log('  a target is not met');
  } finally {
    clearInterval(sampler);
    server.kill('SIGTERM');
    await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function until(check, ms) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error('simulator did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}
