// Track playback on a week of reports: the time from the 60 000-report reply to the first frame that
// shows the whole track, and frame times while the car steps at ×32 (zoomed in on it, as the screen
// plays) and while the whole week is panned in view. Each figure comes twice from the same run: with
// the line simplified by zoom band (the app's way) and with every point drawn at every zoom. Beside
// them stands a baseline from the same page before the track is asked for: the map alone, at rest and
// panned with the same drags, the floor this machine's renderer gives. Drawn through the GPU pipeline
// on the CPU (see harness.mjs; BENCH_GL=software for the no-GPU fallback).
// Serves the already built dist/ on 127.0.0.1:5162 (TRACK_BENCH_PORT to change).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GL_NAMES, distRoot, glMode, median, phoneContext, runBench, withServedApp } from './harness.mjs';

const PORT = Number(process.env.TRACK_BENCH_PORT ?? 5162);
const RUNS = Number(process.env.TRACK_BENCH_RUNS ?? 3);
const REPORTS = 60_000;
const PLAY_MS = 5000;

/** A week of reports every 10 s on roads around a city: loops of differing size, with wiggles. */
function weekOfReports() {
  const start = Date.UTC(2024, 3, 23, 0, 0, 0);
  const pad = (n) => String(n).padStart(2, '0');
  const reports = new Array(REPORTS);
  for (let i = 0; i < REPORTS; i++) {
    const loop = i / 900;
    const r = 0.05 + 0.03 * Math.sin(loop / 7);
    const a = loop * 2 * Math.PI;
    const t = new Date(start + i * 10_000);
    reports[i] = {
      gdlat: Number((30.27 + r * Math.sin(a) + 0.0004 * Math.sin(i / 3)).toFixed(6)),
      gdlon: Number((120.15 + r * 1.2 * Math.cos(a) + 0.0004 * Math.cos(i / 5)).toFixed(6)),
      sn: '860000000000001',
      createdtime: `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`,
      locate: 1,
      speed: 40,
      angle: (i * 3) % 360,
      angleName: '东北',
      address: '浙江省杭州市西湖区北山街道',
    };
  }
  const stops = Array.from({ length: 40 }, (_, k) => ({
    gdlat: reports[k * 1500].gdlat,
    gdlon: reports[k * 1500].gdlon,
  }));
  return JSON.stringify({ code: 200, msg: '查询成功', data: { deviceReports: reports, reportsStop: stops } });
}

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

async function oneRun(browser, origin, trackBody, simplify) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The reply counts as arrived when its whole body has been read, as the app reads it.
  await page.addInitScript(() => {
    const text = window.Response.prototype.text;
    window.Response.prototype.text = async function () {
      const body = await text.call(this);
      if (this.url.includes('selectDeviceReports')) window.__trackReplyAt = window.performance.now();
      return body;
    };
  });
  await scriptBackend(page, origin, trackBody, simplify);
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

  await page.evaluate(() => window.performance.clearMarks('map-lines-drawn'));
  await screen.getByRole('button', { name: '查看轨迹' }).click();
  const drawnMs = await page.waitForFunction(
    () => {
      const mark = window.performance.getEntriesByName('map-lines-drawn').at(-1);
      const replyAt = window.__trackReplyAt;
      return mark && replyAt !== undefined && mark.startTime > replyAt && mark.startTime - replyAt;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const drawn = await drawnMs.jsonValue();
  const handed = await page.evaluate(() => {
    const mark = window.performance.getEntriesByName('map-lines-handed').at(-1);
    return mark ? mark.startTime - window.__trackReplyAt : undefined;
  });

  // The whole week in view: pan it about.
  await page.waitForTimeout(300);
  const trackPanFrames = await panFrames(page);

  // The screen zooms in on the start after its wait; then ×32 playback.
  const panel = page.locator('[data-test="track-panel"]');
  await panel.waitFor();
  await page.waitForTimeout(1000);
  for (let i = 0; i < 5; i++) await panel.getByRole('button', { name: '加速' }).click();
  await panel.getByRole('button', { name: '播放' }).click();
  await page.waitForTimeout(300);
  const playFrames = await frameTimes(page, PLAY_MS);
  const steps = Number(await panel.getByRole('slider').getAttribute('aria-valuenow'));
  await context.close();
  return { drawn, handed, panFrames: trackPanFrames, playFrames, steps, restFrames, basePanFrames };
}

async function main() {
  const trackBody = weekOfReports();
  console.log(
    `reply: ${REPORTS} reports, ${(trackBody.length / 1e6).toFixed(1)} MB; drawn by ${GL_NAMES[glMode('gpu')]}`,
  );
  await withServedApp(
    PORT,
    async (browser, origin) => {
      const results = { simplified: [], 'every point': [] };
      for (let run = 0; run < RUNS; run++) {
        // Interleaved, so that both variants see the same machine load.
        results.simplified.push(await oneRun(browser, origin, trackBody, true));
        results['every point'].push(await oneRun(browser, origin, trackBody, false));
      }
      const f = (x) => x.toFixed(1).padStart(7);
      const all = [...results.simplified, ...results['every point']];
      const pct = (p, key) => (rs) =>
        percentile(
          rs.flatMap((r) => r[key]),
          p,
        );
      console.log(
        `over ${RUNS} runs each               simplified   every point   map alone (baseline)   target`,
      );
      const row = (label, pick, base, target) =>
        console.log(
          `${label.padEnd(34)} ${f(pick(results.simplified))} ms ${f(pick(results['every point']))} ms` +
            `   ${base === undefined ? ' '.repeat(20) : `${base.label.padEnd(10)}${f(base.value)} ms`}   ${target}`,
        );
      row('reply → track drawn, median', (rs) => median(rs.map((r) => r.drawn)), undefined, '< 300 ms');
      console.log(
        `  of which the app's part (reply → band in view handed to the map): ${f(median(results.simplified.map((r) => r.handed)))} ms; the rest is the map's worker and renderer`,
      );
      const rest50 = { value: pct(50, 'restFrames')(all) };
      const rest95 = { value: pct(95, 'restFrames')(all) };
      const pan50 = { label: 'panned', value: pct(50, 'basePanFrames')(all) };
      const pan95 = { label: 'panned', value: pct(95, 'basePanFrames')(all) };
      row('×32 playback frame p50', pct(50, 'playFrames'), pan50, '');
      row('×32 playback frame p95', pct(95, 'playFrames'), pan95, '< 16.7 ms');
      const late = (rs) => {
        const frames = rs.flatMap((r) => r.playFrames);
        return (100 * frames.filter((t) => t > 20).length) / frames.length;
      };
      console.log(
        `  ×32 frames later than 20 ms: ${late(results.simplified).toFixed(1)} % simplified, ${late(results['every point']).toFixed(1)} % every point`,
      );
      row('whole week panned, frame p50', pct(50, 'panFrames'), pan50, '');
      row('whole week panned, frame p95', pct(95, 'panFrames'), pan95, '');
      console.log(`the map alone at rest, frame p50 / p95: ${f(rest50.value)} / ${f(rest95.value)} ms`);
      const steps = results.simplified.map((r) => r.steps);
      console.log(`car steps in ${PLAY_MS / 1000} s of ×32 playback: ${steps.join(', ')} (125 ms a step)`);
    },
    { gl: 'gpu' },
  );
}

runBench(main);
