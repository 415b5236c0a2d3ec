// Simulator against clients that misbehave, on loopback: readers that stop reading, a flood of track
// queries that are refused, and how long a wrong password takes for a number that exists or not.
// The server runs in a child process over a database seeded with 31 days of two devices; the flood
// comes from autocannon in a process of its own. Every phase is bounded in connections and time.
// Alone: `node bench/run.mjs sim-abuse` (port SIM_BENCH_PORT, default 4194).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { URLSearchParams, fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const HOST = '127.0.0.1';
const DAY = 86_400_000;
const FLOOD_S = 10;
const PROBE_S = 20;

/** The flood: `connections` sessions of one device, each asking again as soon as it is answered. */
function flood({ origin, body, tokens, connections, duration }) {
  let next = 0;
  const instance = autocannon({
    url: `${origin}/api/sim/selectDeviceReports`,
    method: 'POST',
    body,
    connections,
    duration,
    timeout: 10,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    verifyBody: (text) => text.startsWith('{"code":"200"'),
    setupClient: (client) =>
      client.setHeaders({
        token: tokens[next++ % tokens.length],
        'content-type': 'application/x-www-form-urlencoded',
      }),
  });
  const cap = setTimeout(() => instance.stop(), (duration + 40) * 1000);
  return new Promise((resolve) =>
    instance.on('done', (r) => {
      clearTimeout(cap);
      resolve({ replies: r.requests.total - r.timeouts, refused: r.mismatches, timeouts: r.timeouts });
    }),
  );
}

/** Loaded only by the measuring process: the load's child needs none of it. */
let harness;
if (process.argv[2] === '--flood') {
  console.log(JSON.stringify(await flood(JSON.parse(process.argv[3]))));
} else {
  harness = await import('./harness.mjs');
  harness.runBench(main);
}

const apart = (opts) => harness.runApart(import.meta.url, '--flood', opts);

async function main() {
  const port = Number(process.env.SIM_BENCH_PORT ?? 4194);
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { openDb, loadDemoAccounts, seed, digest, newToken, formatDate } =
    await harness.loadSimulatorModules();

  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-abuse-'));
  const file = join(dir, 'abuse.sqlite');
  const now = Date.now();
  const started = performance.now();
  const accounts = loadDemoAccounts({}).filter((a) => a.activated);
  const db = openDb(file);
  seed(db, { now, accounts, days: 31 });
  const [flooder, other] = db.prepare('SELECT id FROM devices WHERE activated = 1 ORDER BY id').all();
  const ins = db.prepare(
    'INSERT INTO sessions (token_hash, device_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
  );
  const sessions = (deviceId, n) => {
    const tokens = Array.from({ length: n }, () => newToken());
    db.transaction(() => tokens.forEach((t) => ins.run(digest(t), deviceId, now, now + DAY)))();
    return tokens;
  };
  const floodTokens = sessions(flooder.id, 210);
  const [probeToken] = sessions(other.id, 1);
  db.close();
  console.log(
    `  seeded 31 days of ${accounts.length} devices in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const server = spawn(process.execPath, ['--import', 'tsx', 'simulator/src/main.ts', '--db', file], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      // The timing phase guesses often; held-off answers would time nothing.
      SIM_TRIES_PER_NUMBER: '100000',
      SIM_TRIES_PER_ADDRESS: '100000',
      SIM_DEMO_ALARM_S: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const watchdog = setTimeout(() => {
    console.error('abuse bench: out of time');
    server.kill('SIGKILL');
    process.exit(1);
  }, 240_000);
  watchdog.unref();

  const origin = `http://${HOST}:${port}`;
  const span = (days) =>
    new URLSearchParams({
      startTime: formatDate(now - (days - 1) * DAY),
      endTime: formatDate(now),
    }).toString();
  /** One track query read whole; the code of its reply, and how long it took. */
  const track = async (token, days) => {
    const t0 = performance.now();
    try {
      const res = await fetch(`${origin}/api/sim/selectDeviceReports`, {
        method: 'POST',
        headers: {
          token,
          'content-type': 'application/x-www-form-urlencoded',
          'accept-encoding': 'identity',
        },
        body: span(days),
        signal: globalThis.AbortSignal.timeout(15_000),
      });
      const text = await res.text();
      return { code: /^\{"code":"?(\w+)/.exec(text)?.[1] ?? 'none', ms: performance.now() - t0 };
    } catch {
      return { code: 'none', ms: performance.now() - t0 };
    }
  };
  const stalled = [];
  try {
    await until(async () => (await fetch(`${origin}/lang/zh_CN`)).ok, 30_000);

    // Eight sessions of one device ask for 31 days and never read a byte.
    for (const token of floodTokens.slice(0, 8)) {
      const sock = connect(port, HOST);
      sock.pause();
      const body = span(31);
      sock.write(
        `POST /api/sim/selectDeviceReports HTTP/1.1\r\nHost: ${HOST}\r\ntoken: ${token}\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      sock.on('error', () => {});
      stalled.push(sock);
    }
    await new Promise((r) => setTimeout(r, 500));
    const t0 = performance.now();
    let otherFirst;
    let otherRefused = 0;
    let ownFirst;
    // Another device, and another session of the stalled device, each asking for one day.
    while (performance.now() - t0 < PROBE_S * 1000 && (otherFirst === undefined || ownFirst === undefined)) {
      const [o, own] = await Promise.all([
        otherFirst === undefined ? track(probeToken, 1) : { code: 'done' },
        ownFirst === undefined ? track(floodTokens[9], 1) : { code: 'done' },
      ]);
      const at = (performance.now() - t0) / 1000;
      if (o.code === '200') otherFirst = at;
      else if (o.code !== 'done') otherRefused++;
      if (own.code === '200') ownFirst = at;
      if (o.code !== '200' && own.code !== '200') await new Promise((r) => setTimeout(r, 100));
    }
    stalled.forEach((s) => s.destroy());
    await new Promise((r) => setTimeout(r, 500));

    // Two hundred sessions of one device asking for 31 days in a loop, beside one track reader of another.
    const bg = apart({
      origin,
      body: span(31),
      tokens: floodTokens.slice(10),
      connections: 200,
      duration: FLOOD_S,
    });
    await new Promise((r) => setTimeout(r, 1000));
    const probe = [];
    const p0 = performance.now();
    while (performance.now() - p0 < (FLOOD_S - 2) * 1000) probe.push(await track(probeToken, 7));
    const probeS = (performance.now() - p0) / 1000;
    const flooded = await bg;
    const delivered = probe.filter((p) => p.code === '200');
    await new Promise((r) => setTimeout(r, 1000));

    // Wrong passwords, alternately for a number that exists and one that does not.
    const login = async (deviceNo) => {
      const t = performance.now();
      await (
        await fetch(`${origin}/api/user/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ deviceNo, phoneVal: '', password: 'wrong-password' }),
        })
      ).text();
      return performance.now() - t;
    };
    const times = { known: [], unknown: [] };
    for (let i = 0; i < 25; i++) {
      times.known.push(await login(accounts[0].sn));
      times.unknown.push(await login(`86812039${String(i).padStart(7, '0')}`));
    }

    const s = (x) => (x === undefined ? `not within ${PROBE_S} s` : `after ${x.toFixed(1)} s`);
    const rows = [
      ['8 stalled 31-day readers of one device:', '', ''],
      ['  another device’s 1-day track', s(otherFirst), `${otherRefused} refused before`],
      ['  the stalled device’s next track, another session', s(ownFirst), ''],
      [`200 sessions looping refused 31-day tracks, ${FLOOD_S} s:`, '', ''],
      [
        '  another device’s 7-day tracks delivered',
        `${(delivered.length / probeS).toFixed(1)} /s`,
        `${delivered.length} of ${probe.length}, p50 ${Math.round(harness.median(delivered.map((p) => p.ms)) || 0)} ms`,
      ],
      [
        '  the flood’s own tracks delivered / refused',
        `${(Math.max(0, flooded.replies - flooded.refused) / FLOOD_S).toFixed(1)} /s`,
        `${flooded.refused} refused, ${flooded.timeouts} timed out`,
      ],
      [
        'wrong password, median: number exists / does not',
        `${harness.median(times.known).toFixed(0)} ms / ${harness.median(times.unknown).toFixed(0)} ms`,
        '',
      ],
    ];
    console.log('simulator against misbehaving clients (loopback)');
    const w = Math.max(...rows.map((r) => r[0].length));
    const v = Math.max(...rows.map((r) => r[1].length));
    for (const [name, value, note] of rows) console.log(`  ${name.padEnd(w)}  ${value.padEnd(v)}  ${note}`);
  } finally {
    stalled.forEach((s) => s.destroy());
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
