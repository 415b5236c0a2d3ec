// What the benches share: the built folder, a static server for it, Debian's Chromium, the figures'
// formatting, and for the simulator's benches a load in a child process and the seeding modules.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { serve } from './serve.mjs';

// BENCH_DIST names another build folder, for runs beside a build someone else is using.
export const distRoot = fileURLToPath(new URL(`../${process.env.BENCH_DIST ?? 'dist'}/`, import.meta.url));

/**
 * How Chromium draws. On a machine without a GPU it falls back to compositing in software, and
 * then reads every WebGL frame back on the page's main thread, which no phone does. 'gpu' takes
 * its built-in CPU renderer as the GPU: a phone's pipeline (WebGL and compositing in the GPU
 * process), only drawn on the CPU. A bench picks one; BENCH_GL=software or gpu overrides it.
 */
const GL_ARGS = {
  software: [],
  gpu: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
};
export const GL_NAMES = { software: 'software compositing', gpu: 'the GPU pipeline on the CPU' };
export const glMode = (preferred) =>
  Object.hasOwn(GL_ARGS, process.env.BENCH_GL ?? '') ? process.env.BENCH_GL : preferred;

export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Serves the built app on `port`, runs `measure(browser, origin)`, and always cleans up. */
export async function withServedApp(port, measure, { gl = 'software' } = {}) {
  if (!existsSync(join(distRoot, 'index.html'))) throw new Error('dist/ is not built: run `npm run bench`');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install it or set CHROMIUM_PATH)');
  const server = await serve(distRoot, port);
  const browser = await chromium.launch({ executablePath, args: GL_ARGS[glMode(gl)] });
  try {
    return await measure(browser, `http://127.0.0.1:${port}`);
  } finally {
    await browser.close();
    server.close();
  }
}

/** A browser context shaped like the phone the app is tested on. */
export const phoneContext = (browser) =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
  });

/** Runs a bench's main and turns a failure into a one-line message and exit code 1. */
export function runBench(main) {
  main().catch((err) => {
    console.error(err.message ?? err);
    process.exit(1);
  });
}

/**
 * Runs this bench file again in a child process with `flag` and `opts` and gives what it printed as
 * JSON, so a load's sockets do not share the measuring event loop.
 */
export function runApart(benchUrl, flag, opts) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(benchUrl), flag, JSON.stringify(opts)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (b) => (out += b));
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`${flag} exited ${code}`)),
    );
  });
}

/** The simulator modules a bench seeds its own database with. */
export async function loadSimulatorModules() {
  const { tsImport } = await import('tsx/esm/api');
  const load = (p) => tsImport(p, import.meta.url);
  const [db, seed, security, clock] = await Promise.all([
    load('../simulator/src/db.ts'),
    load('../simulator/src/seed.ts'),
    load('../simulator/src/security.ts'),
    load('../simulator/src/clock.ts'),
  ]);
  return { ...db, ...seed, ...security, ...clock };
}
