// Cost of the live map screen: the JavaScript and CSS it needs beyond what the login screen has
// already loaded (raw and gzip), and the time from the tap on "定位" to the device marker drawn, with
// the map library fetched for the first time (cold) and already loaded (warm). Serves the already
// built dist/ on 127.0.0.1:4191 and answers the backend and the tiles itself.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { distRoot, kb, median, phoneContext, runBench, withServedApp } from './harness.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4191);
const RUNS = 5;
const assetsDir = join(distRoot, 'assets');

const REF = /[`"']\.\/([\w.-]+\.(?:js|css))[`"']/g;
const refsOf = (text) => [...text.matchAll(REF)].map((m) => m[1]);

/**
 * Every chunk and style sheet the live map screen needs, found from the built files: its own chunk,
 * the preloads the entry lists for it, and what those import in turn (the map library included).
 */
function liveMapClosure(entryFile) {
  const entry = readFileSync(join(assetsDir, entryFile), 'utf8');
  const list = entry.match(/m\.f=\[([^\]]*)\]/)?.[1] ?? '';
  const mapDeps = refsOf(list);
  const at = entry.search(/import\([`"']\.\/LiveMapPage-[\w-]+\.js[`"']\)/);
  if (at < 0) throw new Error('the entry chunk does not load the live map screen');
  const call = entry
    .slice(at)
    .match(/^import\([`"']\.\/(LiveMapPage-[\w-]+\.js)[`"']\)\s*,\s*__vite__mapDeps\(\[([\d,]*)\]/);
  const roots = [
    call[1],
    ...call[2]
      .split(',')
      .filter(Boolean)
      .map((i) => mapDeps[Number(i)]),
  ];
  const seen = new Set([entryFile]);
  const out = [];
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    out.push(file);
    if (file.endsWith('.js')) refsOf(readFileSync(join(assetsDir, file), 'utf8')).forEach(visit);
  };
  roots.forEach(visit);
  return out;
}

/** Answers the app's backend calls (the address in dist/config.json) and its tile requests. */
async function scriptBackend(page, origin) {
  const config = JSON.parse(readFileSync(join(distRoot, 'config.json'), 'utf8'));
  const backend = new URL(config.baseUrl).origin;
  await page.route(
    (url) => !url.href.startsWith(origin),
    (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== backend) return route.fulfill({ status: 204, body: '' });
      const reply = {
        '/api/user/login': { code: 200, msg: '', data: { token: 'bench-token' } },
        '/api/sim/simSyDataAppHome': {
          code: 200,
          data: { alias: '我的电动车', deviceSn: '860000000000001' },
        },
        '/api/sim/selectLastposition': {
          code: 200,
          data: {
            gdlat: 30.27415,
            gdlon: 120.15515,
            deviceSn: '860000000000001',
            online: '在线',
            electricity: 80,
            speed: 0,
            angles: '正北',
            locates: '卫星定位',
            type: '静止',
            deviceStatus: '已设防',
            voice: '静音',
            mileage: 1.2,
            totalmileage: 300,
            lastdate: '2024-05-01 12:00:00',
            address: '浙江省杭州市西湖区',
          },
        },
      }[url.pathname] ?? { code: 200 };
      return route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
        body: JSON.stringify(reply),
      });
    },
  );
}

/** Taps "定位" on the workbench and returns the ms until a frame shows the device marker. */
async function openLiveMap(page) {
  await page.evaluate(() => {
    document.addEventListener('click', () => (window.__benchTap = window.performance.now()), {
      capture: true,
      once: true,
    });
  });
  await page.locator('.screen:visible').getByText('定位', { exact: true }).click();
  const elapsed = await page.waitForFunction(
    () =>
      document.querySelector('.screen:not([style*="display: none"]) [data-marker-id="2"]') &&
      window.performance.now() - window.__benchTap,
    undefined,
    { polling: 'raf', timeout: 20000 },
  );
  return elapsed.jsonValue();
}

async function main() {
  await withServedApp(PORT, async (browser, origin) => {
    const cold = [];
    const warm = [];
    let loginSet = new Set();
    let afterTap = [];
    let entryFile = '';
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await scriptBackend(page, origin);
      const loaded = [];
      page.on('request', (req) => {
        const type = req.resourceType();
        if (type === 'script' || type === 'stylesheet')
          loaded.push(req.url().slice(`${origin}/assets/`.length));
      });
      await page.goto(origin + '/');
      const screen = page.locator('.screen:visible');
      await screen.getByPlaceholder('请输入设备号', { exact: true }).waitFor();
      await page.waitForLoadState('networkidle');
      if (run === 0) {
        loginSet = new Set(loaded);
        entryFile = loaded.find((f) => /^index-[\w-]+\.js$/.test(f)) ?? '';
      }
      await screen.getByRole('checkbox').click();
      await screen.getByPlaceholder('请输入设备号', { exact: true }).fill('860000000000001');
      await screen.getByPlaceholder('请输入密码', { exact: true }).fill('bench-password');
      await screen.locator('[data-form="device"]').getByRole('button', { name: '登录' }).click();
      await page.locator('.screen:visible[data-screen="pages/sys/workbench/index"]').waitFor();
      await page.waitForLoadState('networkidle');
      const before = loaded.length;
      cold.push(await openLiveMap(page));
      if (run === 0) afterTap = loaded.slice(before);
      await page.goBack();
      await page.locator('.screen:visible[data-screen="pages/sys/workbench/index"]').waitFor();
      warm.push(await openLiveMap(page));
      await context.close();
    }

    const needed = liveMapClosure(entryFile);
    const beyond = needed.filter((f) => !loginSet.has(f));
    let raw = 0;
    let gz = 0;
    console.log('live map JS + CSS beyond the login screen:');
    for (const f of beyond.sort()) {
      const body = readFileSync(join(assetsDir, f));
      const g = gzipSync(body).length;
      raw += body.length;
      gz += g;
      console.log(`  ${f.padEnd(44)} ${kb(body.length).padStart(10)} ${kb(g).padStart(10)} gzip`);
    }
    console.log(`  total: ${kb(raw)} raw, ${kb(gz)} gzip`);
    const stray = afterTap.filter((f) => !needed.includes(f));
    if (stray.length)
      console.log(`  also fetched on opening, outside the screen's imports: ${stray.join(', ')}`);
    const line = (label, xs) =>
      console.log(
        `${label}: median ${median(xs).toFixed(0)} ms over ${RUNS} runs ` +
          `(min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`,
      );
    line('tap on 定位 → device marker drawn, map library not loaded yet', cold);
    line('tap on 定位 → device marker drawn, map library loaded', warm);
  });
}

runBench(main);
