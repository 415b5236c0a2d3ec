// Start-up cost of the login screen: the files it loads (scripts and stylesheets, raw and gzip) and
// the time from navigation start to the first screen drawn. Serves the already built dist/ on
// 127.0.0.1:4190. BENCH_AGAINST=<folder> measures a second build too, its runs interleaved with
// this one's (A, B, A, B …), so both see the same machine load; both share the port in turn.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { distRoot, kb, median, runBench } from './harness.mjs';
import { serve } from './serve.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4190);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET_GZIP_KB = 75;
const DRAWN = 'screen-drawn:';

const builds = [{ name: process.env.BENCH_DIST ?? 'dist', root: distRoot }];
if (process.env.BENCH_AGAINST) {
  const name = process.env.BENCH_AGAINST;
  builds.push({ name, root: fileURLToPath(new URL(`../${name}/`, import.meta.url)) });
}

/** One first start in a fresh context: no HTTP cache, no stored session, no service worker yet. */
async function firstStart(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    // The backend is not part of start-up cost; a call to it must not hang the run.
    await page.route(
      (url) => !url.href.startsWith(origin),
      (route) => route.abort(),
    );
    const loaded = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      loaded.push(res.body().then((body) => ({ url: res.url().slice(origin.length), type, body })));
    });
    await page.goto(origin + '/');
    const mark = await page.waitForFunction(
      (prefix) => window.performance.getEntriesByType('mark').find((m) => m.name.startsWith(prefix)),
      DRAWN,
    );
    const { name, startTime } = await mark.jsonValue();
    await page.waitForLoadState('networkidle');
    return { screen: name.slice(DRAWN.length), time: startTime, assets: await Promise.all(loaded) };
  } finally {
    await context.close();
  }
}

async function main() {
  for (const b of builds) {
    if (!existsSync(join(b.root, 'index.html'))) throw new Error(`${b.name}/ is not built`);
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install it or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath });
  const results = builds.map(() => ({ times: [], first: undefined }));
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [i, b] of builds.entries()) {
        const server = await serve(b.root, PORT);
        try {
          const r = await firstStart(browser, `http://127.0.0.1:${PORT}`);
          results[i].times.push(r.time);
          results[i].first ??= r;
        } finally {
          server.closeAllConnections?.();
          await new Promise((done) => server.close(done));
        }
      }
    }
  } finally {
    await browser.close();
  }

  for (const [i, b] of builds.entries()) {
    const { times, first } = results[i];
    console.log(`\n${b.name}: first screen ${first.screen}`);
    let raw = 0;
    let gz = 0;
    for (const a of first.assets.sort((x, y) => x.url.localeCompare(y.url))) {
      const g = gzipSync(a.body).length;
      raw += a.body.length;
      gz += g;
      console.log(
        `  ${a.type.padEnd(10)} ${a.url.padEnd(44)} ${kb(a.body.length).padStart(10)} ${kb(g).padStart(10)} gzip`,
      );
    }
    const verdict = gz / 1024 <= TARGET_GZIP_KB ? 'within' : 'OVER';
    console.log(
      `${b.name}: ${first.assets.length} files, ${kb(raw)} raw, ${kb(gz)} gzip ` +
        `(${verdict} the ${TARGET_GZIP_KB} KB target)`,
    );
    console.log(
      `${b.name}: navigation start → first screen drawn: median ${median(times).toFixed(0)} ms over ` +
        `${RUNS} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
  }
  if (builds.length === 2) {
    const [a, b] = results.map((r) => median(r.times));
    console.log(
      `\n${builds[0].name} − ${builds[1].name}: ${(a - b).toFixed(0)} ms by median (negative: sooner)`,
    );
  }
}

runBench(main);
