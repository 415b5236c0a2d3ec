// Start-up cost of the login screen: the JavaScript and CSS it loads (raw and gzip) and the time from
// navigation start to the first screen drawn. Serves the already built dist/ on 127.0.0.1:4190.
import { gzipSync } from 'node:zlib';
import { kb, median, runBench, withServedApp } from './harness.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4190);
const RUNS = 7;
const TARGET_GZIP_KB = 80;
const DRAWN = 'screen-drawn:';

async function main() {
  await withServedApp(PORT, async (browser, origin) => {
    const times = [];
    let assets = [];
    let firstScreen = '';
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each run: no HTTP cache, no stored session, as on a first start.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const page = await context.newPage();
      // The backend is not part of start-up cost; a call to it must not hang the run.
      await page.route(
        (url) => !url.href.startsWith(origin),
        (route) => route.abort(),
      );
      const loaded = [];
      page.on('response', async (res) => {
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
      times.push(startTime);
      firstScreen = name.slice(DRAWN.length);
      if (run === 0) assets = await Promise.all(loaded);
      await context.close();
    }

    console.log(`first screen: ${firstScreen}`);
    let raw = 0;
    let gz = 0;
    for (const a of assets.sort((x, y) => x.url.localeCompare(y.url))) {
      const g = gzipSync(a.body).length;
      raw += a.body.length;
      gz += g;
      console.log(
        `  ${a.type.padEnd(10)} ${a.url.padEnd(44)} ${kb(a.body.length).padStart(10)} ${kb(g).padStart(10)} gzip`,
      );
    }
    const verdict = gz / 1024 < TARGET_GZIP_KB ? 'within' : 'OVER';
    console.log(
      `login JS + CSS: ${kb(raw)} raw, ${kb(gz)} gzip (${verdict} the ${TARGET_GZIP_KB} KB target)`,
    );
    console.log(
      `navigation start → first screen drawn: median ${median(times).toFixed(0)} ms over ${RUNS} runs ` +
        `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
  });
}

runBench(main);
