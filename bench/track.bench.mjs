/* global Buffer */
// Track playback at scale: from the moment the track reply starts to arrive to the first frame that
// shows the whole track; the page's own work in between (main-thread tasks, from a trace); frame
// times while the car steps at ×32 (zoomed in on it, as the screen plays) and while the whole track
// is zoomed out to and panned, once the screen has finished its own zoom in on the start; the
// longest main-thread task while it loads, plays and is moved; and the page's JS heap at its peak.
// Two data sets: a week of loops of differing size, and a week that runs round one 7.8 km loop
// 850 times. Each figure comes with the line simplified by zoom band (the app's way) and with every
// point drawn at every zoom, beside a baseline from the same page before the track is asked for:
// the map alone, at rest and panned with the same drags. Drawn through the GPU pipeline on the CPU
// (see harness.mjs; BENCH_GL=software for the no-GPU fallback).
// TRACK_BENCH_REPORTS: the number of reports, one every 10 s (1000, 10000, 60000 — the default — or
// 260000, a month; a list runs each). TRACK_BENCH_SETS: loops,laps (default both).
// TRACK_BENCH_EVERY=0 leaves out the every-point variant. Serves the built dist/ on 127.0.0.1:5162.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GL_NAMES, distRoot, glMode, median, phoneContext, runBench, withServedApp } from './harness.mjs';
import { trackReply } from './track-reply.mjs';

const PORT = Number(process.env.TRACK_BENCH_PORT ?? 5162);
const RUNS = Number(process.env.TRACK_BENCH_RUNS ?? 3);
const COUNTS = String(process.env.TRACK_BENCH_REPORTS ?? '60000')
  .split(',')
  .map((n) => Number(n.replace(/k$/i, '000')));
const SETS = String(process.env.TRACK_BENCH_SETS ?? 'loops,laps').split(',');
const EVERY = process.env.TRACK_BENCH_EVERY !== '0';
const PLAY_MS = 5000;
/** The level the screen zooms in on the start at (its maximum), in the map library's numbering. */
const START_ZOOM = 19;

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

async function scriptBackend(page, origin, trackBody, simplify) {
  const config = JSON.parse(readFileSync(join(distRoot, 'config.json'), 'utf8'));
  const backend = new URL(config.baseUrl).origin;
  await page.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ...config, ...(simplify ? {} : { simplifyLongLines: false }) }),
    }),
  );
  await page.route(
    (url) => !url.href.startsWith(origin),
    (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== backend) return route.fulfill({ status: 204, body: '' });
      const headers = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
      if (url.pathname === '/api/sim/selectDeviceReports' && route.request().method() === 'POST') {
        return route.fulfill({ contentType: 'application/json', headers, body: trackBody });
      }
      const reply = {
        '/api/user/login': { code: 200, msg: '', data: { token: 'bench-token' } },
        '/api/sim/simSyDataAppHome': {
          code: 200,
          data: { alias: '我的电动车', deviceSn: '860000000000001' },
        },
        '/api/sim/selectLastposition': { code: 200, data: { gdlat: 30.27, gdlon: 120.15 } },
      }[url.pathname] ?? { code: 200 };
      return route.fulfill({ contentType: 'application/json', headers, body: JSON.stringify(reply) });
    },
  );
}

/** Frame-to-frame times (ms) over `ms` of wall time, read in the page. */
const frameTimes = (page, ms) =>
  page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const times = [];
        let last = window.performance.now();
        const end = last + ms;
        const tick = (now) => {
          times.push(now - last);
          last = now;
          if (now < end) window.requestAnimationFrame(tick);
          else resolve(times);
        };
        window.requestAnimationFrame(tick);
      }),
    ms,
  );

/** Four drags over the map; the frame times while they run. */
async function panFrames(page) {
  const box = await page.locator('.screen:visible .maplibregl-canvas').boundingBox();
  const frames = frameTimes(page, 2000);
  for (let i = 0; i < 4; i++) {
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 360, { steps: 25 });
    await page.mouse.move(box.x + 200, box.y + 300, { steps: 25 });
    await page.mouse.up();
  }
  return frames;
}

const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** Main-thread task time of the page's renderer between two of its marks, and its longest task, from a trace. */
function mainThreadBetween(trace, fromMark, toMark) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const mark = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  const from = mark(fromMark);
  const to = mark(toMark);
  if (!from || !to) return undefined;
  // Tasks nest (a task run inside another's): busy time is the union of their spans.
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === from.pid && e.tid === from.tid && TASK_NAMES.has(e.name))
    .map((e) => [Math.max(e.ts, from.ts), Math.min(e.ts + e.dur, to.ts), e.dur])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let busy = 0;
  let longest = 0;
  let reach = -Infinity;
  for (const [a, b, dur] of spans) {
    longest = Math.max(longest, dur);
    if (b <= reach) continue;
    busy += b - Math.max(a, reach);
    reach = b;
  }
  return { busy: busy / 1000, longest: longest / 1000 };
}

async function oneRun(browser, origin, reply, simplify) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(() => {
    // The clock starts when the reply starts to arrive: its headers are in, its body on the way.
    // The app marks that moment where its worker fetches the track; a fetch on the page is marked here.
    const fetch = window.fetch;
    window.fetch = async function (input, init) {
      const res = await fetch.call(this, input, init);
      if (String(input?.url ?? input).includes('selectDeviceReports'))
        window.performance.mark('track-reply-start');
      return res;
    };
    Object.defineProperty(window, '__trackReplyAt', {
      get: () => window.performance.getEntriesByName('track-reply-start').at(-1)?.startTime,
    });
    // Main-thread tasks over 50 ms, from the reply on.
    window.__longTasks = [];
    new window.PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: false });
  });
  await scriptBackend(page, origin, reply.body, simplify);
  const cdp = await context.newCDPSession(page);
  await page.goto(origin + '/');
  const screen = page.locator('.screen:visible');
  await screen.getByRole('checkbox').click();
  await screen.getByPlaceholder('请输入设备号', { exact: true }).fill('860000000000001');
  await screen.getByPlaceholder('请输入密码', { exact: true }).fill('bench-password');
  await screen.locator('[data-form="device"]').getByRole('button', { name: '登录' }).click();
  await page.locator('.screen:visible[data-screen="pages/sys/workbench/index"]').waitFor();
  await screen.getByText('轨迹', { exact: true }).click();
  await screen.getByRole('button', { name: '查看轨迹' }).waitFor();
  // Wait for the map, so that its library is loaded before the track is asked for.
  await page.waitForFunction(() =>
    document.querySelector('.screen:not([style*="display: none"]) .maplibregl-canvas'),
  );
  // The baseline: the map alone, with the picker closed and no track.
  await screen.locator('[data-test="dper-mask"]').click();
  await page.waitForTimeout(300);
  const restFrames = await frameTimes(page, 1000);
  const basePanFrames = await panFrames(page);
  await screen.getByRole('button', { name: '选择时间' }).click();
  await page.waitForTimeout(300);

  let heap = 0;
  const heapPoll = setInterval(() => {
    cdp
      .send('Runtime.getHeapUsage')
      .then((h) => (heap = Math.max(heap, h.usedSize)))
      .catch(() => undefined);
  }, 100);
  await page.evaluate(() => {
    window.performance.clearMarks('map-lines-drawn');
    window.performance.clearMarks('track-reply-start');
    window.__longTasks.length = 0;
  });
  await browser.startTracing(page, {
    categories: process.env.TRACK_BENCH_TRACE
      ? ['toplevel', 'blink.user_timing', 'devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline']
      : ['toplevel', 'blink.user_timing'],
  });
  if (process.env.TRACK_BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await screen.getByRole('button', { name: '查看轨迹' }).click();
  const drawnMs = await page.waitForFunction(
    () => {
      const mark = window.performance.getEntriesByName('map-lines-drawn').at(-1);
      const replyAt = window.__trackReplyAt;
      return mark && replyAt !== undefined && mark.startTime > replyAt && mark.startTime - replyAt;
    },
    undefined,
    // The mark carries the time; polling each frame would add a task per frame to what is measured.
    { polling: 100, timeout: 60_000 },
  );
  const drawn = await drawnMs.jsonValue();
  const trace = await browser.stopTracing();
  if (process.env.TRACK_BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(process.env.TRACK_BENCH_PROFILE, JSON.stringify(profile));
  }
  if (process.env.TRACK_BENCH_TRACE) writeFileSync(process.env.TRACK_BENCH_TRACE, trace);
  const main = mainThreadBetween(trace, 'track-reply-start', 'map-lines-handed');
  const handed = await page.evaluate(() => {
    const mark = window.performance.getEntriesByName('map-lines-handed').at(-1);
    return mark ? mark.startTime - window.__trackReplyAt : undefined;
  });
  const loadTasks = () =>
    page.evaluate(() =>
      window.__longTasks
        .splice(0)
        .filter((t) => t.at + t.ms > window.__trackReplyAt)
        .map((t) => t.ms),
    );
  const longLoad = await loadTasks();

  // The screen zooms in on the start after its wait; then ×32 playback.
  const panel = page.locator('[data-test="track-panel"]');
  await panel.waitFor();
  await page.waitForTimeout(1000);
  await loadTasks();
  for (let i = 0; i < 5; i++) await panel.getByRole('button', { name: '加速' }).click();
  await panel.getByRole('button', { name: '播放' }).click();
  await page.waitForTimeout(300);
  const playFrames = await frameTimes(page, PLAY_MS);
  const steps = Number(await panel.getByRole('slider').getAttribute('aria-valuenow'));
  await panel.getByRole('button', { name: '暂停' }).click();
  const longPlay = await loadTasks();

  // Back out to the whole track, a level at a time by the keyboard, then pan it about.
  await page.waitForTimeout(500);
  const canvas = page.locator('.screen:visible .maplibregl-canvas');
  await canvas.focus();
  const levels = Math.max(0, Math.round(START_ZOOM - reply.wholeZoom));
  const zoomFrames = frameTimes(page, levels * 400 + 300);
  for (let i = 0; i < levels; i++) {
    await page.keyboard.press('Minus');
    await page.waitForTimeout(400);
  }
  const zoomed = await zoomFrames;
  await page.waitForTimeout(300);
  const trackPanFrames = await panFrames(page);
  const longMove = await loadTasks();
  clearInterval(heapPoll);
  heap = Math.max(heap, (await cdp.send('Runtime.getHeapUsage')).usedSize);
  await context.close();
  return {
    drawn,
    handed,
    main,
    heap,
    longest: {
      load: Math.max(0, ...longLoad),
      play: Math.max(0, ...longPlay),
      move: Math.max(0, ...longMove),
    },
    panFrames: [...zoomed, ...trackPanFrames],
    playFrames,
    steps,
    restFrames,
    basePanFrames,
  };
}

async function main() {
  const variants = [['simplified', true], ...(EVERY ? [['every point', false]] : [])];
  await withServedApp(
    PORT,
    async (browser, origin) => {
      for (const count of COUNTS) {
        const replies = Object.fromEntries(SETS.map((set) => [set, trackReply(set, count)]));
        for (const set of SETS) {
          console.log(
            `${set}: ${count} reports, ${(Buffer.byteLength(replies[set].body) / 1e6).toFixed(1)} MB; drawn by ${GL_NAMES[glMode('gpu')]}`,
          );
        }
        const results = {};
        for (let run = 0; run < RUNS; run++) {
          // Interleaved, so that every variant sees the same machine load.
          for (const set of SETS) {
            for (const [name, simplify] of variants) {
              (results[`${set}, ${name}`] ??= []).push(await oneRun(browser, origin, replies[set], simplify));
            }
          }
        }
        report(count, results);
      }
    },
    { gl: 'gpu' },
  );
}

function report(count, results) {
  const f = (x) => (x === undefined || Number.isNaN(x) ? '      –' : x.toFixed(1).padStart(7));
  const names = Object.keys(results);
  const all = Object.values(results).flat();
  const pct = (p, key) => (rs) =>
    percentile(
      rs.flatMap((r) => r[key]),
      p,
    );
  const med = (pick) => (rs) => median(rs.map(pick).filter((x) => x !== undefined));
  console.log(`\n${count} reports, median of ${RUNS} runs each`);
  console.log(`${''.padEnd(40)}${names.map((n) => n.padStart(22)).join('')}   map alone`);
  const row = (label, pick, base = '', target = '') =>
    console.log(
      `${label.padEnd(40)}${names.map((n) => `${f(pick(results[n]))} ms`.padStart(22)).join('')}   ${base.padEnd(16)}${target}`,
    );
  row(
    'reply starts → track drawn',
    med((r) => r.drawn),
    '',
    '< 300 ms (week), < 1 s (month)',
  );
  row(
    '  reply starts → line handed to the map',
    med((r) => r.handed),
  );
  row(
    '  main thread busy until then',
    med((r) => r.main?.busy),
    '',
    '≤ 30 ms',
  );
  row(
    '  longest task until then',
    med((r) => r.main?.longest),
  );
  row(
    'longest task while loading',
    med((r) => r.longest.load),
    '',
    '≤ 50 ms',
  );
  row(
    'longest task while playing ×32',
    med((r) => r.longest.play),
    '',
    '≤ 50 ms',
  );
  row(
    'longest task while zoomed and panned',
    med((r) => r.longest.move),
    '',
    '≤ 50 ms',
  );
  const basePan50 = `${f(pct(50, 'basePanFrames')(all))} ms`;
  const basePan95 = `${f(pct(95, 'basePanFrames')(all))} ms`;
  row('×32 playback frame p50', pct(50, 'playFrames'), basePan50);
  row('×32 playback frame p95', pct(95, 'playFrames'), basePan95, '≤ 16.7 ms');
  row('whole track zoomed out, panned, p50', pct(50, 'panFrames'), basePan50);
  row('whole track zoomed out, panned, p95', pct(95, 'panFrames'), basePan95, '≤ 33 ms');
  console.log(
    `${'JS heap at its peak'.padEnd(40)}${names.map((n) => `${(Math.max(...results[n].map((r) => r.heap)) / 2 ** 20).toFixed(1)} MB`.padStart(22)).join('')}   ${''.padEnd(16)}< 150 MB`,
  );
  console.log(
    `the map alone at rest, frame p50 / p95: ${f(pct(50, 'restFrames')(all))} / ${f(pct(95, 'restFrames')(all))} ms`,
  );
  for (const n of names) {
    const frames = results[n].flatMap((r) => r.playFrames);
    const late = (100 * frames.filter((t) => t > 20).length) / frames.length;
    console.log(
      `  ${n}: car steps in ${PLAY_MS / 1000} s of ×32: ${results[n].map((r) => r.steps).join(', ')} (125 ms a step); frames later than 20 ms ${late.toFixed(1)} %`,
    );
  }
}

runBench(main);
