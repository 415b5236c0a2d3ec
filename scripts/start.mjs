// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the
// device service simulator, which serves the API and the app on one port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// DIST_DIR lets parallel runs on one machine build into a folder of their own.
const dist = resolve(root, process.env.DIST_DIR ?? 'dist');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const entry of readdirSync(path)) t = Math.max(t, newest(join(path, entry)));
  return t;
}

const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
const sources = Math.max(...['src', 'public', 'index.html'].map((p) => newest(join(root, p))));
if (built < sources) {
  console.log(built ? '源码有更新，重新构建应用…' : '首次运行，构建应用…');
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist],
    { cwd: root, stdio: 'inherit' },
  );
  if (r.status !== 0) {
    console.error('应用构建失败，模拟器未启动。');
    process.exit(r.status ?? 1);
  }
}

process.chdir(root);
const { main } = await tsImport('../simulator/src/main.ts', import.meta.url);
const stop = await main(['--dist', dist, ...process.argv.slice(2)]);
const quit = () => void stop().then(() => process.exit(0));
process.once('SIGINT', quit);
process.once('SIGTERM', quit);
