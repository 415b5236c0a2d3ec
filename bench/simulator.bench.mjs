// Simulator: time and size of a seven-day track reply at one report every 10 s (about 60 000 rows).
import { performance } from 'node:perf_hooks';
import { URLSearchParams } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const load = (p) => tsImport(p, import.meta.url);
const [{ buildApp }, { fixedClock, formatDate }, { openDb }, { loadDemoAccounts, seed }] = await Promise.all([
  load('../simulator/src/app.ts'),
  load('../simulator/src/clock.ts'),
  load('../simulator/src/db.ts'),
  load('../simulator/src/seed.ts'),
]);

const TARGET_MS = 300;
const RUNS = 7;
const now = Date.UTC(2024, 2, 8, 4, 0, 0);
const account = loadDemoAccounts({})[0];
const db = openDb(':memory:');
const t0 = performance.now();
seed(db, { now, accounts: [account], days: 7, intervalS: 10 });
const seedMs = performance.now() - t0;
const { app } = buildApp({ db, clock: fixedClock(now), accounts: [account] });
await app.ready();

const login = await app.inject({
  method: 'POST',
  url: '/api/user/login',
  payload: { deviceNo: account.sn, phoneVal: '', password: account.password },
});
const token = login.json().data.token;
const rows = db.prepare('SELECT COUNT(*) AS n FROM reports').get().n;
const form = new URLSearchParams({
  startTime: formatDate(now - 7 * 86_400_000),
  endTime: formatDate(now),
  type: '1,3,2',
}).toString();

const times = [];
let size = 0;
let points = 0;
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  const res = await app.inject({
    method: 'POST',
    url: '/api/sim/selectDeviceReports',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  });
  times.push(performance.now() - start);
  size = res.rawPayload.length;
  points = res.json().data.deviceReports.length;
}
await app.close();
times.sort((a, b) => a - b);
const median = times[Math.floor(RUNS / 2)];

console.log('simulator: selectDeviceReports, 7 days at 10 s');
console.log(`  reports in database   ${rows}`);
console.log(`  points in reply       ${points}`);
console.log(`  reply size            ${(size / 1024 / 1024).toFixed(2)} MiB`);
console.log(
  `  time (median of ${RUNS})    ${median.toFixed(0)} ms  (best ${times[0].toFixed(0)} ms, target < ${TARGET_MS} ms)`,
);
console.log(`  seeding took          ${seedMs.toFixed(0)} ms`);
if (median >= TARGET_MS) console.log('  over target');
